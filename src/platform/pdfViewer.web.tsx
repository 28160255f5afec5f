/*
 * Draws one page of a PDF onto a canvas with pdf.js. One effect opens the document at the address;
 * a second draws whenever the document, the page or the measured width changes, then stores the
 * page's text for screen readers. The page number belongs to the caller: swipes and keys only
 * report the wanted page, and the canvas follows once it comes back as a prop. Each effect has its
 * own open flag, so late results are dropped after cleanup.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { COLORS } from '../theme';
import type { PdfViewer as PdfViewerType } from './pdfViewer.types';

type PdfJs = typeof import('pdfjs-dist');

// pdf.js is loaded when the first viewer opens, as a chunk of its own; its worker is the
// file the build copies beside the app, named after the library's version.
let library: Promise<PdfJs> | undefined;

function loadPdfJs(): Promise<PdfJs> {
  // Calls share one promise, so viewers opened together load the library once, and the worker
  // address is set before any of them can reach getDocument.
  library ??= (import('pdfjs-dist/legacy/build/pdf.mjs') as Promise<PdfJs>).then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerSrc = new URL(`/pdf.worker-${pdfjs.version}.min.mjs`, window.location.href).href;
    return pdfjs;
  });
  library.catch(() => (library = undefined)); // a failed chunk load is tried again on retry
  return library;
}

const SWIPE_PX = 60;

export const PdfViewer: PdfViewerType = ({ uri, page, onLoadComplete, onPageChanged, onError, label, loadingLabel }) => {
  const [documentProxy, setDocument] = useState<PDFDocumentProxy>();
  const [width, setWidth] = useState(0);
  const [pageText, setPageText] = useState('');
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const swipeStart = useRef<number | null>(null);
  // Holds the newest callbacks so the effects need not list them as dependencies; a parent passing
  // new functions on each render does not reload the document.
  const latest = useRef({ onLoadComplete, onPageChanged, onError });
  latest.current = { onLoadComplete, onPageChanged, onError };

  useEffect(() => {
    let open = true;
    let loading: ReturnType<PdfJs['getDocument']> | undefined;
    setDocument(undefined);
    loadPdfJs()
      .then((pdfjs) => {
        if (!open) return undefined;
        loading = pdfjs.getDocument({ url: uri });
        return loading.promise;
      })
      .then((proxy) => {
        if (!open || !proxy) return;
        setDocument(proxy);
        latest.current.onLoadComplete(proxy.numPages);
      })
      .catch((error: unknown) => open && latest.current.onError(error));
    return () => {
      open = false;
      // Stops a load still under way and releases the document; a rejection this causes is kept
      // quiet by the cleared flag.
      void loading?.destroy();
    };
  }, [uri]);

  useEffect(() => {
    const target = canvas.current;
    if (!documentProxy || !target || width <= 0) return;
    let task: RenderTask | undefined;
    let open = true;
    // A page outside the document is drawn as the nearest real one: 9 of 5 shows 5, 0 shows 1.
    const shown = Math.min(Math.max(1, page), documentProxy.numPages);
    documentProxy
      .getPage(shown)
      .then(async (pdfPage) => {
        if (!open) return;
        const fitted = pdfPage.getViewport({ scale: width / pdfPage.getViewport({ scale: 1 }).width });
        const ratio = window.devicePixelRatio || 1;
        // The canvas is sized in device pixels and its style in CSS pixels: a 600-wide page in a
        // 300-wide view has scale 0.5, so at ratio 2 the canvas is 600 across, shown at 300 and
        // rendered at scale 1.
        target.width = Math.floor(fitted.width * ratio);
        target.height = Math.floor(fitted.height * ratio);
        target.style.width = `${Math.floor(fitted.width)}px`;
        target.style.height = `${Math.floor(fitted.height)}px`;
        task = pdfPage.render({ canvas: target, viewport: pdfPage.getViewport({ scale: fitted.scale * ratio }) });
        await task.promise;
        const content = await pdfPage.getTextContent();
        if (open) setPageText(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
      })
      .catch((error: unknown) => {
        if (open && !(error instanceof Error && error.name === 'RenderingCancelledException')) latest.current.onError(error);
      });
    // pdf.js refuses a second render on a canvas still in use, so the old one is cancelled before
    // the next begins.
    return () => {
      open = false;
      task?.cancel();
    };
  }, [documentProxy, page, width]);

  // At the first or last page the clamped result equals the current page and nothing is reported.
  const turn = (step: number) => {
    if (!documentProxy) return;
    const next = Math.min(Math.max(1, page + step), documentProxy.numPages);
    if (next !== page) latest.current.onPageChanged(next);
  };

  return (
    <View
      style={styles.area}
      onLayout={(event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width))}
      testID="pdf-viewer"
    >
      {createElement(
        'div',
        {
          role: 'document',
          'aria-label': label,
          // A canvas draws text in its element's direction: under a right-to-left page pdf.js's
          // Arabic glyph runs would be laid out a second time and fall apart.
          dir: 'ltr',
          tabIndex: 0,
          style: { width: '100%', height: '100%', overflowY: 'auto', overflowX: 'hidden', touchAction: 'pan-y', outline: 'none' },
          onPointerDown: (event: PointerEvent) => (swipeStart.current = event.clientX),
          onPointerUp: (event: PointerEvent) => {
            const start = swipeStart.current;
            swipeStart.current = null;
            // Moving from 200 to 130 is 70 pixels leftwards and turns forward; a move of 50 does
            // nothing.
            if (start === null || Math.abs(event.clientX - start) < SWIPE_PX) return;
            turn(event.clientX < start ? 1 : -1); // the pages of a document run left to right
          },
          onKeyDown: (event: KeyboardEvent) => {
            if (event.key === 'ArrowRight' || event.key === 'PageDown') turn(1);
            if (event.key === 'ArrowLeft' || event.key === 'PageUp') turn(-1);
          },
        },
        createElement('canvas', { ref: canvas, 'data-testid': 'pdf-canvas', 'data-page': page, style: { display: 'block' } }),
        // What the page says, for screen readers and text search; it is not drawn.
        createElement('div', { 'data-testid': 'pdf-page-text', style: visuallyHidden }, pageText),
      )}
      {documentProxy ? null : <ActivityIndicator style={styles.spinner} color={COLORS.primary} size="large" accessibilityLabel={loadingLabel} />}
    </View>
  );
};

/**
 * Clipped rather than set to display none, which would hide the text from screen readers too.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

const styles = StyleSheet.create({
  area: { flex: 1, width: '100%', backgroundColor: COLORS.white },
  spinner: { position: 'absolute', top: 40, alignSelf: 'center' },
});
