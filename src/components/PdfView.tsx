import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

export type PdfFit = 'whole' | 'height';

/**
 * Draws every page of a PDF, one under the other, snapping to page boundaries. pdf.js is loaded only
 * when a document is first shown, so it costs the start of the app nothing.
 */
export function PdfView({ bytes, fit }: { bytes: Uint8Array; fit: PdfFit }) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const host = box.current;
    if (!host) return;
    let cancelled = false;
    void (async () => {
      try {
        const pdfjs = await import('pdfjs-dist');
        const { default: workerUrl } = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
        pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
        // Glyphs drawn from the embedded outlines: the browser's font path loses the shaped Persian forms.
        const doc = await pdfjs.getDocument({ data: bytes.slice(), disableFontFace: true }).promise;
        host.replaceChildren();
        for (let number = 1; number <= doc.numPages && !cancelled; number++) {
          const page = await doc.getPage(number);
          const natural = page.getViewport({ scale: 1 });
          const byWidth = host.clientWidth / natural.width;
          // A box that has no height yet is filled by width.
          const byHeight = host.clientHeight > 0 ? host.clientHeight / natural.height : byWidth;
          const scale = fit === 'whole' ? Math.min(byWidth, byHeight) : byHeight;
          const ratio = window.devicePixelRatio || 1;
          const viewport = page.getViewport({ scale: scale * ratio });
          const canvas = document.createElement('canvas');
          canvas.width = viewport.width;
          canvas.height = viewport.height;
          canvas.style.width = `${viewport.width / ratio}px`;
          canvas.style.height = `${viewport.height / ratio}px`;
          const slot = document.createElement('div');
          slot.className = 'pdf-page';
          slot.append(canvas);
          host.append(slot);
          await page.render({ canvas, viewport }).promise;
        }
      } catch {
        if (!cancelled) setFailed(true);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [bytes, fit]);

  if (failed) return <PdfError />;
  return (
    <div className="pdf-view" ref={box}>
      <IonSpinner name="circular" />
    </div>
  );
}

export function PdfError() {
  return <div className="pdf-error">نمایش فایل ممکن نشد</div>;
}
