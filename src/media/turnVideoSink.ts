/**
 * Where the turn video layer's pictures go when the board canvas draws that layer itself (the
 * board's worker on the web): the layer then needs no view of its own that moves with the
 * camera's pan on every board.
 */
export interface TurnVideoSink {
  /**
   * Draws a playing video element's frames with the board until the remover runs; null where
   * it cannot, and the layer shows the video itself.
   */
  draw(video: HTMLVideoElement): (() => void) | null;
  /** Whether the layer shows on the page itself now (a player the canvas cannot draw). */
  showOnPage(shown: boolean): void;
}
