import { Component, type ErrorInfo, type ReactNode } from 'react';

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
