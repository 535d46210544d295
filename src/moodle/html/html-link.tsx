import { Link } from '@mui/material';
import type { KeyboardEvent, ReactNode } from 'react';

export interface HtmlLinkProps {
  /** Called on a tap or Enter; without it the link is plain text. */
  onActivate?: () => void;
  children: ReactNode;
}

/** A link of rendered HTML. It holds no address, so the page itself never navigates. */
export function HtmlLink({ onActivate, children }: HtmlLinkProps) {
  if (!onActivate) return <span>{children}</span>;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onActivate();
  };
  return (
    <Link
      component="a"
      role="link"
      tabIndex={0}
      onClick={(event) => {
        event.preventDefault();
        onActivate();
      }}
      onKeyDown={onKeyDown}
      sx={{ cursor: 'pointer' }}
    >
      {children}
    </Link>
  );
}
