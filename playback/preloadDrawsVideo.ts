import type { ViewStyle } from 'react-native';

/** The phone's player buffers an upcoming page by itself; its picture is drawn only when the page plays. */
export const PRELOAD_DRAWS_VIDEO: boolean = false;

/** The style of a preparing page's video, where it is drawn. */
export const PRELOAD_VIDEO_STYLE: ViewStyle = {};
