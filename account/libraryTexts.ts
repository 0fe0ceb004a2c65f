// Texts of the library store's own notices and labels.
export const LIBRARY_TEXTS = {
  walletUnavailable: 'Não foi possível conectar sua carteira. Tente novamente.',
  accountLoading: 'Sua conta ainda está carregando. Tente novamente.',
  favoriteNotSaved: 'Não foi possível salvar este favorito no aparelho.',
  deviceDataNotSaved: 'Não foi possível salvar os dados neste aparelho.',
  checkInClaimedBefore: 'Check-in recebido. Volte amanhã',
  guestName: 'Visitante',
  allGenres: 'Todos',
} as const;
