import { IonSpinner } from '@ionic/react';
import type { PDFPageProxy, RenderTask, TextLayer } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { isModuleLoadError, LoadFailedNotice, loadModule } from '../framework/lazyView';

export type PdfFit = 'whole' | 'height';

/** pdf.js's own fonts for the standard fonts a document names without embedding, from the app's assets. */
const STANDARD_FONTS_URL = `${import.meta.env.BASE_URL}pdfjs/standard_fonts/`;

/** A page's place in the column, in CSS pixels. */
interface PageBox {
  top: number;
  height: number;
}

/**
 * The pages (by index) that lie within one screen height of the visible part; only these hold a
 * canvas, so a long document never keeps every page drawn at once.
 */
export function pagesNear(boxes: readonly PageBox[], scrollTop: number, viewHeight: number): number[] {
  const from = scrollTop - viewHeight;
  const to = scrollTop + 2 * viewHeight;
  return boxes.flatMap((box, index) => (box.top + box.height > from && box.top < to ? [index] : []));
}

interface Slot {
  element: HTMLDivElement;
  page: PDFPageProxy;
  scale: number;
  canvas?: HTMLCanvasElement;
  task?: RenderTask;
}

function draw(slot: Slot): void {
  if (slot.canvas) return;
  const ratio = window.devicePixelRatio || 1;
  const viewport = slot.page.getViewport({ scale: slot.scale * ratio });
  const canvas = document.createElement('canvas');
  canvas.width = viewport.width;
  canvas.height = viewport.height;
  canvas.style.width = '100%';
  canvas.style.height = '100%';
  slot.element.append(canvas);
  slot.canvas = canvas;
  slot.task = slot.page.render({ canvas, viewport });
  slot.task.promise.catch(() => undefined);
}

/**
 * The page's words as pdf.js lays them over its drawing (transparent), so a screen reader can read
 * the document and a finger can select its text. Kept for every page: it costs a few elements where
 * a canvas costs megabytes.
 */
function addText(slot: Slot, Layer: typeof TextLayer): { done: Promise<unknown>; cancel: () => void } {
  const container = document.createElement('div');
  container.className = 'pdf-text';
  container.style.setProperty('--total-scale-factor', String(slot.scale));
  slot.element.append(container);
  const layer = new Layer({
    textContentSource: slot.page.streamTextContent(),
    container,
    viewport: slot.page.getViewport({ scale: slot.scale }),
  });
  return { done: layer.render().catch(() => undefined), cancel: () => layer.cancel() };
}

function clear(slot: Slot): void {
  if (!slot.canvas) return;
  slot.task?.cancel();
  // A zero-sized canvas gives its memory back at once.
  slot.canvas.width = 0;
  slot.canvas.height = 0;
  slot.canvas.remove();
  slot.canvas = undefined;
  slot.task = undefined;
}

/** The loaded document, or undefined (and the document destroyed) when the view went away meanwhile. */
export async function keptWhileShown<D extends { destroy(): Promise<void> }>(
  loading: Promise<D>,
  gone: () => boolean,
): Promise<D | undefined> {
  const doc = await loading;
  if (!gone()) return doc;
  await doc.destroy();
  return undefined;
}

/**
 * Shows a PDF's pages one under the other, snapping to page boundaries; pages are drawn as they
 * come near the screen and let go when they leave it. pdf.js is loaded only when a document is
 * first shown, so it costs the start of the app nothing.
 */
export function PdfView({ bytes, fit }: { bytes: Uint8Array; fit: PdfFit }) {
  const box = useRef<HTMLElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<'loading' | 'ready' | 'failed' | 'unloaded'>('loading');
  // Bumped by the retry after the viewer's code could not be fetched.
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry (attempt) loads the viewer's code again
  useEffect(() => {
    const host = box.current;
    const pages = column.current;
    if (!host || !pages) return;
    let cancelled = false;
    let slots: Slot[] = [];
    let destroy: (() => Promise<void>) | undefined;
    let cancelText: (() => void) | undefined;
    const update = () => {
      const boxes = slots.map(({ element }) => ({ top: element.offsetTop, height: element.offsetHeight }));
      const near = new Set(pagesNear(boxes, host.scrollTop, host.clientHeight));
      slots.forEach((slot, index) => {
        if (near.has(index)) draw(slot);
        else clear(slot);
      });
    };
    setPhase('loading');
    void (async () => {
      try {
        const [pdfjs, { default: workerUrl }] = await loadModule(() =>
          Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]),
        );
        pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
        // Glyphs drawn from the embedded outlines: the browser's font path loses the shaped Persian forms.
        if (cancelled) return;
        const loading = pdfjs.getDocument({
          data: bytes.slice(),
          disableFontFace: true,
          standardFontDataUrl: STANDARD_FONTS_URL,
        }).promise;
        const doc = await keptWhileShown(loading, () => cancelled);
        if (!doc) return;
        destroy = () => doc.destroy();
        const made: Slot[] = [];
        for (let number = 1; number <= doc.numPages; number++) {
          if (cancelled) return;
          const page = await doc.getPage(number);
          const natural = page.getViewport({ scale: 1 });
          const byWidth = host.clientWidth / natural.width;
          // A box that has no height yet is filled by width.
          const byHeight = host.clientHeight > 0 ? host.clientHeight / natural.height : byWidth;
          const scale = fit === 'whole' ? Math.min(byWidth, byHeight) : byHeight;
          const element = document.createElement('div');
          element.className = 'pdf-page';
          element.style.width = `${natural.width * scale}px`;
          element.style.height = `${natural.height * scale}px`;
          made.push({ element, page, scale });
        }
        if (cancelled) return;
        slots = made;
        pages.replaceChildren(...slots.map((slot) => slot.element));
        setPhase('ready');
        update();
        // One page's words after the other, behind the drawing of the pages in view.
        for (const slot of made) {
          if (cancelled) return;
          const text = addText(slot, pdfjs.TextLayer);
          cancelText = text.cancel;
          await text.done;
        }
        cancelText = undefined;
      } catch (error) {
        if (!cancelled) setPhase(isModuleLoadError(error) ? 'unloaded' : 'failed');
      }
    })();
    host.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      cancelled = true;
      cancelText?.();
      host.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      for (const slot of slots) clear(slot);
      pages.replaceChildren();
      void destroy?.();
    };
  }, [bytes, fit, attempt]);

  if (phase === 'failed') return <PdfError />;
  if (phase === 'unloaded') {
    const retry = () => {
      setPhase('loading');
      setAttempt((count) => count + 1);
    };
    return <LoadFailedNotice onRetry={retry} />;
  }
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: focusable, so a keyboard can scroll the pages
    <section className="pdf-view" ref={box} tabIndex={0} aria-label="سند PDF">
      <div className="pdf-pages" ref={column} />
      {phase === 'loading' && (
        <IonSpinner name="crescent" className="pdf-loading" aria-label="در حال بارگذاری" />
      )}
    </section>
  );
}

export function PdfError() {
  return <div className="pdf-error">نمایش فایل ممکن نشد</div>;
}
