/** Texts that the auth provider hands to the sign-in dialog. */
export const AUTH_TEXTS = {
  resetSent: 'Se este e-mail estiver cadastrado, você receberá um link para redefinir sua senha.',
  passwordSaved: 'Senha atualizada.',
  attachSent:
    'Confirme o link no seu e-mail. Depois, escolha sua senha: suas moedas e listas deste aparelho continuam com você.',
  signUpSent: 'Confira seu e-mail para confirmar o cadastro. Depois, entre na sua conta.',
  emailConfirmed: 'E-mail confirmado. Escolha sua senha para guardar os dados deste aparelho.',
  providerStartFailed: 'Não foi possível iniciar o login. Tente novamente.',
} as const;
