import { useEffect, useRef, useState } from 'react';
import { useInherited } from './context';
import { CloseIcon } from './icons';
import type { PreviewImage } from './items';

/** Bytes of a web image with the fraction received so far; a local image shows at once. */
function useLoadedImage(src: string, local: boolean): { url: string | undefined; fraction: number } {
  const [state, setState] = useState<{ url: string | undefined; fraction: number }>(
    local ? { url: src, fraction: 1 } : { url: undefined, fraction: 0 },
  );
  useEffect(() => {
    if (local) return;
    const controller = new AbortController();
    let objectUrl: string | undefined;
    (async () => {
      try {
        const response = await fetch(src, { signal: controller.signal });
        const total = Number(response.headers.get('content-length')) || 0;
        const reader = response.body?.getReader();
        if (!response.ok || !reader) throw new Error(`HTTP ${response.status}`);
        const chunks: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          setState({ url: undefined, fraction: total > 0 ? received / total : 0 });
        }
        objectUrl = URL.createObjectURL(
          new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' }),
        );
        setState({ url: objectUrl, fraction: 1 });
      } catch {
        // The browser draws the address itself when the bytes cannot be read here.
        if (!controller.signal.aborted) setState({ url: src, fraction: 1 });
      }
    })();
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src, local]);
  return state;
}

function GalleryPage({ image }: { image: PreviewImage }) {
  const { localImageSrc } = useInherited();
  const local = !image.uri.startsWith('http');
  const { url, fraction } = useLoadedImage(local ? localImageSrc(image.uri) : image.uri, local);
  const [filled, setFilled] = useState(false);
  return (
    <div className="chat-gallery-page">
      {url ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents: zooming is a touch gesture
        // biome-ignore lint/a11y/noStaticElementInteractions: zooming is a touch gesture
        <img
          className={`chat-gallery-image${filled ? ' filled' : ''}`}
          src={url}
          alt=""
          draggable={false}
          onClick={() => setFilled((value) => !value)}
        />
      ) : (
        <div
          className="chat-gallery-progress"
          role="progressbar"
          aria-valuenow={Math.round(fraction * 100)}
          style={{ background: `conic-gradient(#fff ${fraction * 360}deg, rgba(255,255,255,0.25) 0deg)` }}
        />
      )}
    </div>
  );
}

/** The conversation's images over the whole view, one a page, opened at `index`. */
export function ImageGallery(props: { images: PreviewImage[]; index: number; onClose: () => void }) {
  const pager = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = props.index * element.clientWidth;
  }, [props.index]);
  return (
    <div
      className="chat-gallery"
      role="dialog"
      aria-modal="true"
      onPointerDown={(event) => {
        start.current = { x: event.clientX, y: event.clientY };
      }}
      onPointerUp={(event) => {
        const from = start.current;
        start.current = null;
        if (!from) return;
        const dy = event.clientY - from.y;
        if (dy > 120 && Math.abs(event.clientX - from.x) < dy / 2) props.onClose();
      }}
    >
      <div className="chat-gallery-pager" ref={pager} dir="ltr">
        {props.images.map((image) => (
          <GalleryPage key={`${image.id}\u0000${image.uri}`} image={image} />
        ))}
      </div>
      <button type="button" className="chat-gallery-close" aria-label="بستن" onClick={props.onClose}>
        <CloseIcon />
      </button>
    </div>
  );
}
