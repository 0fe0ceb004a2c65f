// The tab bar's own icons as SVG markup. Every colour is `currentColor`, which `TabIcon` replaces by the
// selected gradient or the unselected grey.
export type NavbarIconName =
  | 'HomeOutline'
  | 'HomeFill'
  | 'ShortsOutline'
  | 'ShortsFill'
  | 'ListOutline'
  | 'ListFill'
  | 'ProfileOutline'
  | 'ProfileFill';

/**
 * Four bars starting at x = 3: two reach x = 21 at y = 6 and 10, and two stop at x = 10 at y = 14
 * and 18. The short ones leave the lower right corner free for the heart, which spans x = 14 to
 * 21. With a stroke of 1.5 and round caps the bars end at 10.75, and the outlined heart begins at
 * 13.25, so 2.5 units stay open between them. Both list icons use this path with the same stroke,
 * so the bars hold still when the tab is selected and only the heart turns solid; longer lower
 * bars would run into it.
 */
const LIST_BARS = 'M3 6H21M3 10H21M3 14H10M3 18H10';

/**
 * The record type requires markup for every name. Coordinates and stroke widths belong to each
 * icon's own viewBox (24 by 24, 640 by 640 or 448 by 512), so shapes cannot be copied between them
 * unscaled. Where a path's text runs on into the next string after a Z, both pieces form one `d`
 * attribute: `evenodd` then cuts the inner shape out as a hole, such as the heart in HomeFill, and
 * separate paths would paint it over in the same colour. ProfileOutline makes its lines this way,
 * with circles of radius 144 and 96 leaving a ring 48 wide.
 */
export const navbarIcons: Readonly<Record<NavbarIconName, string>> = {
  HomeOutline:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">' +
    '<path d="M10.23 4.81Q12 3.5 13.77 4.81L18.18 8.09Q19.95 9.4 19.79 11.59L19.31 18.31Q19.15 20.5 16.95 20.5L7.05 20.5Q4.85 20.5 4.69 18.31L4.21 11.59Q4.05 9.4 5.82 8.09Z" ' +
    'stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<path d="M12 16.85C12 16.85 7.95 14.29 7.95 11.88C7.95 10.53 9.08 9.75 10.22 9.75C11.03 9.75 11.68 10.18 12 10.96C12.32 10.18 12.97 9.75 13.78 9.75C14.92 9.75 16.05 10.53 16.05 11.88C16.05 14.29 12 16.85 12 16.85Z" ' +
    'stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>' +
    '</svg>',
  HomeFill:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
    '<path fill="currentColor" fill-rule="evenodd" d="M9.61 3.81Q12 2 14.39 3.81L19.11 7.39Q21.5 9.2 21.29 12.19L20.81 19.01Q20.6 22 17.6 22L6.4 22Q3.4 22 3.19 19.01L2.71 12.19Q2.5 9.2 4.89 7.39Z' +
    'M12 17.8C12 17.8 7.1 14.6 7.1 11.57C7.1 9.88 8.47 8.9 9.84 8.9C10.82 8.9 11.61 9.43 12 10.41C12.39 9.43 13.18 8.9 14.16 8.9C15.53 8.9 16.9 9.88 16.9 11.57C16.9 14.6 12 17.8 12 17.8Z"/>' +
    '</svg>',
  ShortsOutline:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">' +
    '<path d="M16.33 5.78A2.85 2.85 0 0 1 17.51 9.63L13.05 18.02A2.85 2.85 0 0 1 9.2 19.2L7.17 18.12A2.85 2.85 0 0 1 5.99 14.27L10.45 5.88A2.85 2.85 0 0 1 14.3 4.7Z" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round"/>' +
    '<path d="M10 9.9L14 11.95L10 14Z" fill="currentColor" stroke="currentColor" stroke-width="1" stroke-linejoin="round"/>' +
    '</svg>',
  ShortsFill:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 640">' +
    '<path fill="currentColor" fill-rule="evenodd" d="M451.39 137.86A96 96 0 0 1 491.08 267.7L372.3 491.08A96 96 0 0 1 242.47 530.77L188.61 502.14A96 96 0 0 1 148.92 372.3L267.7 148.92A96 96 0 0 1 397.53 109.23Z' +
    'M264.3 241.1L392.5 320.05L264.3 399Z"/>' +
    '</svg>',
  ListOutline:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">' +
    `<path d="${LIST_BARS}" stroke="currentColor" stroke-width="1.5" stroke-linecap="round"/>` +
    '<path d="M17.5 18.85C17.5 18.85 14 16.74 14 14.76C14 13.64 14.98 13 15.96 13C16.66 13 17.22 13.35 17.5 13.99C17.78 13.35 18.34 13 19.04 13C20.02 13 21 13.64 21 14.76C21 16.74 17.5 18.85 17.5 18.85Z" ' +
    'stroke="currentColor" stroke-width="1.5" stroke-linejoin="round"/>' +
    '</svg>',
  ListFill:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">' +
    `<path d="${LIST_BARS}" stroke="currentColor" stroke-width="1.5" stroke-linecap="round"/>` +
    '<path fill="currentColor" d="M17.5 18.8C17.5 18.8 14 16.71 14 14.74C14 13.64 14.98 13 15.96 13C16.66 13 17.22 13.35 17.5 13.99C17.78 13.35 18.34 13 19.04 13C20.02 13 21 13.64 21 14.74C21 16.71 17.5 18.8 17.5 18.8Z"/>' +
    '</svg>',
  ProfileOutline:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 448 512">' +
    '<path fill="currentColor" fill-rule="evenodd" d="M224 0A144 144 0 1 1 224 288A144 144 0 1 1 224 0ZM224 48A96 96 0 1 0 224 240A96 96 0 1 0 224 48Z"/>' +
    '<path fill="currentColor" fill-rule="evenodd" d="M0 400C0 340 40 304 96 304Q224 336 352 304C408 304 448 340 448 400V464A48 48 0 0 1 400 512H48A48 48 0 0 1 0 464Z' +
    'M48 400C48 370 70 352 100 352Q224 384 348 352C378 352 400 370 400 400V464H48Z"/>' +
    '</svg>',
  ProfileFill:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 448 512">' +
    '<circle cx="224" cy="128" r="128" fill="currentColor"/>' +
    '<path fill="currentColor" d="M0 384C0 324 40 288 96 288Q224 320 352 288C408 288 448 324 448 384V464A48 48 0 0 1 400 512H48A48 48 0 0 1 0 464Z"/>' +
    '</svg>',
};
