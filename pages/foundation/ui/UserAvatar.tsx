// The round user avatar: the chosen emoji, or the name's initial.
import { bidiSafe } from "./bidiSafe";
import "./badges.css";

export const AVATAR_EMOJIS: readonly string[] = ["🐋", "🦈", "🐬", "📚", "🎓", "🧠", "🔥", "⭐", "🌈"];

export function initialOf(name?: string | null): string {
  const trimmed = typeof name === "string" ? name.trim() : "";
  if (!trimmed) return "?";
  // Whole code points, so an emoji or an astral letter is never cut in half; upper-casing may
  // widen a letter (ß → SS), of which the first is kept.
  const [first] = [...trimmed];
  return [...first!.toUpperCase()][0]!;
}

/** A person's name as drawn: trimmed, made safe to draw (see `bidiSafe`), else the fallback. */
export function displayNameOf(name: string | null | undefined, fallback: string): string {
  const trimmed = typeof name === "string" ? name.trim() : "";
  return trimmed ? bidiSafe(trimmed) : fallback;
}

export interface UserAvatarProps {
  name?: string | null;
  avatar?: string | null;
  size?: "sm" | "md" | "lg";
  own?: boolean;
  tooltip?: string;
}

export function UserAvatar({ name, avatar, size = "md", own = false, tooltip }: UserAvatarProps) {
  const emoji = typeof avatar === "string" ? avatar.trim() : "";
  return (
    <span
      className={`user-avatar user-avatar-${size}${own ? " user-avatar-own" : ""}`}
      title={tooltip ?? displayNameOf(name, "?")}
      aria-hidden="true"
    >
      {emoji || initialOf(name)}
    </span>
  );
}
