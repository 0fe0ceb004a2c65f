// Input of the drawn-text scan's own test (i18n/drawnTexts.test.ts); not part of the app.
import { Alert, Pressable, Text } from '../../ui/primitives';

export function DrawnTextsProbe({ name, notify }: { name: string; notify: (text: string) => void }) {
  const remove = () => {
    notify('Não foi possível salvar o idioma. Tente novamente.');
    Alert.alert('Apagar downloads?', '', [{ text: 'Manter' }]);
  };
  return (
    <Pressable accessibilityLabel="Fechar aviso" onPress={remove}>
      <Text>
        Minha lista
      </Text>
      <Text localize={false}>Nome de exibição</Text>
      <Text>Sem chave nenhuma</Text>
      <Text>Olá {name}</Text>
    </Pressable>
  );
}
