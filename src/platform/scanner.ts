import type { ComponentType } from 'react';
import { WebScannerView } from './scanner.web';

export interface ScannerViewProps {
  /** Called once with the text of the first code read. */
  onText(text: string): void;
  /** The camera could not be opened. */
  onError(): void;
  className?: string;
}

/** A live camera picture that reads the first code it sees. */
export const ScannerView: ComponentType<ScannerViewProps> = WebScannerView;
