/** Whether WebGL is offered on an OffscreenCanvas here (the page or a worker). */
export function offscreenWebGL(): boolean {
  try {
    const probe = new OffscreenCanvas(1, 1);
    return Boolean(probe.getContext('webgl2') ?? probe.getContext('webgl'));
  } catch {
    return false;
  }
}
