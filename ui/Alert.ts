import { type AlertButton, type AlertStatic, Alert as ToolkitAlert } from 'react-native';

import { translateText } from '../i18n/translateText';

type AlertOptions = Parameters<AlertStatic['alert']>[3];

/**
 * The toolkit's alert with its title, message and button texts translated in the language of the moment
 * of the call; an empty message and a button without text pass as given.
 */
export const Alert: AlertStatic = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    ToolkitAlert.alert(
      translateText(title),
      message === undefined || message === '' ? message : translateText(message),
      buttons?.map((button) =>
        typeof button.text === 'string' && button.text !== '' ? { ...button, text: translateText(button.text) } : button,
      ),
      options,
    );
  },
  prompt: (...args) => ToolkitAlert.prompt(...args),
};
