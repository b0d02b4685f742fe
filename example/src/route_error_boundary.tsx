import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

interface RouteErrorBoundaryState {
  error: Error | null;
}

/**
 * Keeps a failing page body (for example one whose code could not be loaded) from taking the
 * whole application down: the page shows the error and its back arrow still works.
 */
export class RouteErrorBoundary extends Component<
  { children: ReactNode },
  RouteErrorBoundaryState
> {
  override state: RouteErrorBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): RouteErrorBoundaryState {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('A page failed to render', error, info.componentStack);
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <Box role="alert" sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2 }}>
        <Typography color="error">This page failed: {this.state.error.message}</Typography>
      </Box>
    );
  }
}
