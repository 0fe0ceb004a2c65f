// The browser's own URL serves the clients; the phone's polyfill would only add to the start script.
export {};
