/**
 * Android: expo-video's controls are set through VideoView's buttonOptions; there is nothing
 * more to adjust on the view itself.
 */
export function tunePlayerControls(_container: unknown): void {}
