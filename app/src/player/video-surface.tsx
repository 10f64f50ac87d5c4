// Hosts the controller's <video> element. The inline player and its full-screen page each render
// a surface; the most recently mounted one holds the element, and when it goes the element moves
// back to the previous one. Moving the node (never re-creating it) keeps the video playing.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { VideoPlayerController } from './video-player-controller';

const hostStacks = new WeakMap<VideoPlayerController, HTMLElement[]>();

function attach(controller: VideoPlayerController, host: HTMLElement): () => void {
  const stack = hostStacks.get(controller) ?? [];
  hostStacks.set(controller, stack);
  stack.push(host);
  host.appendChild(controller.element);
  return () => {
    const index = stack.lastIndexOf(host);
    if (index >= 0) stack.splice(index, 1);
    if (controller.element.parentNode !== host) return;
    const previous = stack.at(-1);
    // Inserting it elsewhere in the same task moves it without the pause that a detach causes.
    if (previous && !controller.disposed) previous.appendChild(controller.element);
    else controller.element.remove();
  };
}

export function VideoSurface({
  videoController,
  className,
  label,
}: {
  readonly videoController: VideoPlayerController;
  readonly className?: string | undefined;
  /** The video's name for assistive technology. */
  readonly label?: string | undefined;
}): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    return attach(videoController, element);
  }, [videoController]);
  useLayoutEffect(() => {
    if (label) videoController.element.setAttribute('aria-label', label);
  }, [videoController, label]);
  return <div ref={host} className={className} data-video-surface="" />;
}
