import { SkiaPictureView, type SkPicture } from '@shopify/react-native-skia';
import { useImperativeHandle, useState, type Ref } from 'react';

/** Shows one recorded frame of the board at a time. */
export interface BoardSurfaceHandle {
  show(picture: SkPicture): void;
}

export interface BoardSurfaceProps {
  width: number;
  height: number;
  ref: Ref<BoardSurfaceHandle>;
}

/** The phone's Skia view draws the latest picture on its own next frame. */
export function BoardSurface({ width, height, ref }: BoardSurfaceProps) {
  const [picture, setPicture] = useState<SkPicture | undefined>(undefined);
  useImperativeHandle(ref, () => ({ show: setPicture }), []);
  return <SkiaPictureView picture={picture} style={{ width, height }} />;
}
