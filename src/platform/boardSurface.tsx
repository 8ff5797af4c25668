import { SkiaPictureView, Skia, type SkCanvas, type SkPicture } from '@shopify/react-native-skia';
import { useImperativeHandle, useState, type Ref } from 'react';

/** Draws one frame of the board at a time. */
export interface BoardSurfaceHandle {
  /** Draws a frame with `paint`, in layout units from the surface's top-left corner. */
  draw(paint: (canvas: SkCanvas) => void): void;
}

export interface BoardSurfaceProps {
  width: number;
  height: number;
  ref: Ref<BoardSurfaceHandle>;
}

/** The phone's Skia view shows the frame's recording on its own next frame. */
export function BoardSurface({ width, height, ref }: BoardSurfaceProps) {
  const [picture, setPicture] = useState<SkPicture | undefined>(undefined);
  useImperativeHandle(
    ref,
    () => ({
      draw(paint) {
        const recorder = Skia.PictureRecorder();
        paint(recorder.beginRecording(Skia.XYWHRect(0, 0, width, height)));
        setPicture(recorder.finishRecordingAsPicture());
      },
    }),
    [width, height],
  );
  return <SkiaPictureView picture={picture} style={{ width, height }} />;
}
