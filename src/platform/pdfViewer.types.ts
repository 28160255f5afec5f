import type { ComponentType } from 'react';

export interface PdfViewerProps {
  /** Absolute address of the PDF. */
  uri: string;
  /** The page shown, from 1. */
  page: number;
  /** The document loaded; it has this many pages. */
  onLoadComplete: (pageCount: number) => void;
  /** The user moved to another page within the viewer (swipe, scroll, keys). */
  onPageChanged: (page: number) => void;
  onError: (error: unknown) => void;
  onPressLink?: (uri: string) => void;
  /** Read by screen readers as the viewer's name. */
  label: string;
  /** Read by screen readers while the document loads, where the viewer shows its own progress. */
  loadingLabel: string;
}

/** A paged PDF viewer that fits each page to its width and shows one page at a time. */
export type PdfViewer = ComponentType<PdfViewerProps>;
