/*
 * Plays the bundled launch video under a poster and hands the player to the launch logic through a
 * port. The port receives the player first and the mounted view later, and the launch hook uses it
 * to run the intro and to return the function that ends it. The whole screen is one button, while
 * the video itself is hidden from touches and screen readers.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { useCallback, useMemo, useState } from 'react';

import { launchPlayer } from './launchPlayer';
import { Image, Pressable, StyleSheet, View } from './primitives';
import { useLaunchAnimation } from './useLaunchAnimation';

const INTRO_VIDEO = require('../assets/brand/launch/intro.mp4');
const INTRO_POSTER = require('../assets/brand/launch-poster.png');

export interface IntroProps {
  onComplete(): void;
}

/** The intro video, full screen on black, with its poster until the first frame; a tap skips it. */
export function Intro({ onComplete }: IntroProps) {
  // The setup callback configures the player as it is created, so sound and looping are settled
  // before playback starts.
  const player = useVideoPlayer(INTRO_VIDEO, (created) => {
    created.loop = false;
    created.muted = false;
    created.staysActiveInBackground = false;
    created.showNowPlayingNotification = false;
  });
  // Tied to the player, so a render such as the one on the first frame does not build a second
  // port.
  const port = useMemo(() => launchPlayer(player), [player]);
  // React detaches and reattaches a ref whose callback changes identity; keeping this one stable
  // means the view is attached once per port.
  const attachView = useCallback((view: VideoView | null) => port.attachView(view), [port]);
  const completeLaunch = useLaunchAnimation(port, onComplete);
  // Set once and never reset, so the poster does not come back after the video has drawn.
  const [firstFrame, setFirstFrame] = useState(false);
  const onFirstFrameRender = useCallback(() => setFirstFrame(true), []);

  return (
    <Pressable
      testID="launch-animation"
      accessibilityRole="button"
      accessibilityLabel="Pular animação de abertura do Velvora"
      accessibilityHint="Toque para entrar no aplicativo"
      onPress={completeLaunch}
      style={styles.screen}
    >
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <VideoView
          ref={attachView}
          player={player}
          style={styles.video}
          contentFit="contain"
          nativeControls={false}
          surfaceType="textureView"
          allowsPictureInPicture={false}
          playsInline
          onFirstFrameRender={onFirstFrameRender}
        />
      </View>
      {firstFrame ? null : (
        <Image
          testID="launch-poster"
          source={INTRO_POSTER}
          resizeMode="contain"
          accessible={false}
          accessibilityElementsHidden
          importantForAccessibility="no"
          style={StyleSheet.absoluteFill}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  // A sized box: on the web the video element keeps its own width between left and right, pinned to the
  // side the writing direction starts from.
  video: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
