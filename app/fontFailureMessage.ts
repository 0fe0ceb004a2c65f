/**
 * Shared by the phone and web font tables, which re-export it.
 */
export const FONT_FAILURE_MESSAGE = 'Não foi possível carregar a tipografia. Usando a fonte do dispositivo.';
