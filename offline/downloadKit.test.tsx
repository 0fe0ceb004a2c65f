/*
 * Renders the shared pieces of the downloads screens on their own and checks what a user or a
 * caller can observe. For the artwork this is which picture source wins and when the placeholder
 * or play badge appears; for the button and the header it is the accessible role and name, and
 * that presses reach the callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DownloadArtwork, DownloadButton, DownloadHeader } from './downloadKit';

// Cover pictures are hidden from accessibility, so the queries include hidden elements.
const hidden = { includeHiddenElements: true };
/**
 * An address of this shape is recognized as a cover and gets the thumbnail variant; the saved
 * address in the tests below has another shape and stays unchanged.
 */
const COVER = 'https://project.supabase.co/functions/v1/vovodivizur/cover/0e000001-0000-4000-8000-000000000001/' + 'a'.repeat(64);

describe('DownloadArtwork', () => {
  test('with neither source nor address it shows the placeholder and no image', () => {
    render(<DownloadArtwork testID="art" />);
    expect(screen.getByTestId('art-placeholder', hidden)).toBeOnTheScreen();
    expect(screen.queryByTestId('art-image', hidden)).not.toBeOnTheScreen();
  });

  test('a catalog source wins over a saved address, and a cover is asked for in its thumbnail size', () => {
    render(<DownloadArtwork testID="art" source={{ uri: COVER }} uri="https://saved.example.test/cover.jpg" />);
    // Both props are given, so this one check covers the precedence of source and the added query.
    expect(screen.getByTestId('art-image', hidden).props.source).toEqual({ uri: `${COVER}?variant=thumb-v1` });
    expect(screen.queryByTestId('art-placeholder', hidden)).not.toBeOnTheScreen();
  });

  test('a saved address alone is shown as it is', () => {
    render(<DownloadArtwork testID="art" uri="https://saved.example.test/cover.jpg" />);
    expect(screen.getByTestId('art-image', hidden).props.source).toEqual({ uri: 'https://saved.example.test/cover.jpg' });
  });

  test('the play badge takes the artwork id with "-play", and none without one', () => {
    const { rerender } = render(<DownloadArtwork testID="download-episode-artwork-3" play />);
    expect(screen.getByTestId('download-episode-artwork-3-play')).toBeOnTheScreen();
    rerender(<DownloadArtwork play />);
    // No artwork id is set here, so the pattern looks for any id that ends in -play.
    expect(screen.queryByTestId(/-play$/)).not.toBeOnTheScreen();
    // The opposite case: an id without the play prop must not produce a badge either.
    rerender(<DownloadArtwork testID="art" />);
    expect(screen.queryByTestId('art-play')).not.toBeOnTheScreen();
  });
});

describe('DownloadButton', () => {
  test('a press reaches the caller; a disabled button reports it and ignores presses', () => {
    const onPress = jest.fn();
    const { rerender } = render(<DownloadButton title="Baixar episódios" onPress={onPress} testID="b" />);
    fireEvent.press(screen.getByRole('button', { name: 'Baixar episódios' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<DownloadButton title="Baixar episódios" onPress={onPress} testID="b" disabled />);
    expect(screen.getByTestId('b')).toBeDisabled();
    fireEvent.press(screen.getByTestId('b'));
    // The mock is shared by both renders, so a count still at 1 means the disabled press added
    // nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('DownloadHeader', () => {
  test('shows the title and extra controls, and its back button calls back', () => {
    const onBack = jest.fn();
    render(
      <DownloadHeader title="Downloads" onBack={onBack}>
        <Text>extra</Text>
      </DownloadHeader>,
    );
    // Searching by role also checks that the title is exposed to screen readers as a heading.
    expect(screen.getByRole('header', { name: 'Downloads' })).toBeOnTheScreen();
    expect(screen.getByText('extra')).toBeOnTheScreen();
    // The back button has no title in these props; it is found by its built-in label.
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
