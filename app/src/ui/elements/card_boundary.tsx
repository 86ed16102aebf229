import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { Decoded } from '../../models/decoded';

interface CardBoundaryProps {
  children: ReactNode;
  /** What stands in for the card when it cannot be drawn; nothing by default. */
  fallback?: ReactNode;
}

interface CardBoundaryState {
  failed: boolean;
}

/**
 * Backend records are read field by field where they are shown; a field of an
 * unexpected type breaks only the card or row that reads it, never the page.
 */
export class CardBoundary extends Component<CardBoundaryProps, CardBoundaryState> {
  override state: CardBoundaryState = { failed: false };

  static getDerivedStateFromError(): CardBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}

/**
 * One card per record that could be read, each in its own boundary, keyed by its place in the
 * answer; a record that could not be read draws nothing.
 */
export function decodedCards<T>(
  records: readonly Decoded<T>[],
  card: (record: T) => ReactNode,
): ReactNode[] {
  return records.map(
    (record, index) => record.ok && <CardBoundary key={index}>{card(record.record)}</CardBoundary>,
  );
}
