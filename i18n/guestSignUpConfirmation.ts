// What a guest reads after asking to turn the device account into an e-mail account. The auth code
// returns this exact text and the translation tables key on it, so both import it from here.
export const GUEST_SIGN_UP_CONFIRMATION =
  'Confirme o link no seu e-mail. Depois, escolha sua senha: suas moedas e listas deste aparelho continuam com você.' as const;
