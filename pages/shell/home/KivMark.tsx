// The product's logo mark: a rounded square with a cup and a small sparkle cut out of it.
import { useId } from "react";

export interface KivMarkProps {
  size?: number;
  className?: string;
}

/** Mask ids must be unique per mark and valid in a `url(#…)` reference. */
export function maskIdOf(instanceId: string): string {
  return `kiv-mark-${instanceId.replace(/[^A-Za-z0-9_-]/g, "")}`;
}

export function KivMark({ size = 56, className }: KivMarkProps) {
  const mask = maskIdOf(useId());
  return (
    <svg
      className={className ? `kiv-mark ${className}` : "kiv-mark"}
      width={size}
      height={size}
      viewBox="0 0 64 64"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <mask id={mask}>
          <rect x="0" y="0" width="64" height="64" fill="white" />
          <path
            d="M21 18 V31 A11 11 0 0 0 43 31 V18"
            fill="none"
            stroke="black"
            strokeWidth="6.5"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <path d="M48 43.4 L49.2 45.8 L51.6 47 L49.2 48.2 L48 50.6 L46.8 48.2 L44.4 47 L46.8 45.8 Z" fill="black" />
        </mask>
      </defs>
      <rect x="6" y="6" width="52" height="52" rx="15" fill="currentColor" mask={`url(#${mask})`} />
    </svg>
  );
}
