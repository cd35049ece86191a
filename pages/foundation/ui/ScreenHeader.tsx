// The header of the tool screens that carry their group's name with the screen's own icon:
// the group line, the title and one line of subtitle.
import type { LucideIcon } from "lucide-react";
import "./screenHeader.css";

export interface ScreenHeaderProps {
  icon: LucideIcon;
  group: string;
  title: string;
  subtitle: string;
}

export function ScreenHeader({ icon: Icon, group, title, subtitle }: ScreenHeaderProps) {
  return (
    <header className="screen-header">
      <p className="screen-header-group">
        <Icon size={14} aria-hidden="true" />
        {group}
      </p>
      <h2>{title}</h2>
      <p className="screen-header-subtitle">{subtitle}</p>
    </header>
  );
}
