import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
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
  const { localImageSrc, l10n } = useInherited();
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
          aria-label={l10n.galleryLabel}
          aria-valuenow={Math.round(fraction * 100)}
          style={{ background: `conic-gradient(#fff ${fraction * 360}deg, rgba(255,255,255,0.25) 0deg)` }}
        />
      )}
    </div>
  );
}

/**
 * The conversation's images over the whole screen (the page's app bar included), one a page, opened
 * at `index`. Focus moves to its close button and goes back where it was when it closes.
 */
export function ImageGallery(props: { images: PreviewImage[]; index: number; onClose: () => void }) {
  const { l10n } = useInherited();
  const pager = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = props.index * element.clientWidth;
  }, [props.index]);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    close.current?.focus();
    return () => before?.focus?.();
  }, []);
  return createPortal(
    <div
      className="chat-gallery"
      role="dialog"
      aria-modal="true"
      aria-label={l10n.galleryLabel}
      dir="rtl"
      onKeyDown={(event) => {
        if (event.key === 'Escape') props.onClose();
      }}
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
      {/* Focusable, so the pictures can be paged with the keyboard's arrows too. */}
      <div
        className="chat-gallery-pager"
        ref={pager}
        dir="ltr"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled pager takes the arrow keys
        tabIndex={0}
      >
        {props.images.map((image) => (
          <GalleryPage key={`${image.id}\u0000${image.uri}`} image={image} />
        ))}
      </div>
      <button
        type="button"
        ref={close}
        className="chat-gallery-close"
        aria-label={l10n.closeGallery}
        onClick={props.onClose}
      >
        <CloseIcon />
      </button>
    </div>,
    document.body,
  );
}
