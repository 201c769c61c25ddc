import type { Ref } from 'react';
import { DomPlatform, type ChartType, type Plugin } from 'chart.js';
import { schedule } from '../platform/frame';

/**
 * Chart.js sizes, measures and listens on the page's canvas but draws on an offscreen one of the same
 * size, whose drawings are handed whole to a bitmap canvas underneath. Chromium without a GPU copies
 * a drawn 2D canvas into every frame, changed or not, and copying a drawing out of one costs as much
 * again; a bitmap handed over is not copied, and an unchanged one costs a frame nothing. The page's
 * canvas stays transparent and takes the pointer and the touches. A drawing is handed over once the
 * task's drawings are done (moves of a finger come once a frame), so the view never shows one half
 * done. A canvas handed over is left without pixels, and the next drawing's first step would get
 * it new ones (about 4 ms at 1x CPU on a phone-sized chart): that is done once the frame is out.
 * Such a canvas is blank, and the next drawing skips Chart.js' clearing of it, a pass over every
 * pixel in the drawing's raster.
 */
export function drawnOffscreen<T extends ChartType>(
  view: HTMLCanvasElement,
): { platform: typeof DomPlatform; plugin: Plugin<T> } {
  const shown = view.getContext('bitmaprenderer')!;
  let drawing: OffscreenCanvas | null = null;
  let drawn: OffscreenCanvasRenderingContext2D | null = null;
  let pending = false;
  // Nothing drawn since the last drawing was handed over.
  let blank = false;
  let prepare: (() => void) | null = null;
  const show = (canvas: HTMLCanvasElement) => {
    pending = false;
    if (!drawing || drawing.width === 0 || drawing.height === 0) return;
    shown.transferFromImageBitmap(drawing.transferToImageBitmap());
    blank = true;
    // The benchmark times the touch to the frame that first shows this drawing.
    if (import.meta.env.MODE === 'e2e') performance.mark('chart shown');
    view.style.width = canvas.style.width;
    view.style.height = canvas.style.height;
    prepare ??= schedule(shown, 'afterFrame', () => {
      prepare = null;
      // Blank, as Chart.js clears it before each drawing; not if a drawing has begun since.
      if (pending || !drawn || !drawing) return;
      drawn.save();
      drawn.resetTransform();
      drawn.clearRect(0, 0, drawing.width, drawing.height);
      drawn.restore();
    });
  };
  const SIDES = ['width', 'height'] as const;
  class Offscreen extends DomPlatform {
    override acquireContext(canvas: HTMLCanvasElement, options?: CanvasRenderingContext2DSettings) {
      if (!super.acquireContext(canvas, options)) return null;
      const offscreen = (drawing = new OffscreenCanvas(canvas.width, canvas.height));
      const context = (drawn = offscreen.getContext('2d')!);
      Object.defineProperty(context, 'canvas', { value: canvas, configurable: true });
      // A page's canvas takes the letter spacing of the text around it; the text is drawn as before.
      const spacing = getComputedStyle(canvas).letterSpacing;
      const space = () => {
        if (spacing !== 'normal') context.letterSpacing = spacing;
      };
      space();
      // Chart.js sizes the page's canvas: the offscreen one follows at once, before it is drawn on
      // (a new size resets what the context was set to).
      for (const side of SIDES) {
        const own = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, side)!;
        Object.defineProperty(canvas, side, {
          configurable: true,
          get: () => own.get!.call(canvas) as number,
          set: (value: number) => {
            own.set!.call(canvas, value);
            offscreen[side] = value;
            space();
          },
        });
      }
      return context as unknown as CanvasRenderingContext2D;
    }

    override releaseContext(context: CanvasRenderingContext2D) {
      prepare?.();
      prepare = null;
      drawn = null;
      for (const side of SIDES) delete (context.canvas as Partial<HTMLCanvasElement>)[side];
      return super.releaseContext(context);
    }
  }
  const plugin: Plugin<T> = {
    id: 'shownOffscreen',
    install(chart) {
      const clear = chart.clear.bind(chart);
      chart.clear = () => (blank ? chart : clear());
    },
    // Chart.js clears the canvas just before this, in every drawing.
    beforeDraw() {
      blank = false;
    },
    afterRender(chart) {
      const { canvas } = chart;
      if (!pending) queueMicrotask(() => show(canvas));
      pending = true;
    },
  };
  return { platform: Offscreen, plugin };
}

/** The canvas that Chart.js works on, transparent, over the bitmap canvas that shows its drawings. */
export function ChartCanvases({
  chart,
  shown,
  label,
}: {
  chart: Ref<HTMLCanvasElement>;
  shown: Ref<HTMLCanvasElement>;
  label: string;
}) {
  return (
    <>
      <canvas
        ref={shown}
        aria-hidden
        style={{ position: 'absolute', top: 0, left: 0, pointerEvents: 'none' }}
      />
      <canvas ref={chart} style={{ opacity: 0 }} role="img" aria-label={label} />
    </>
  );
}
