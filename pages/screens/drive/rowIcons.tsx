// The marks of the file rows. Each row's marks point at one shared drawing of each icon instead
// of carrying a copy of its paths, so the rows drawn while scrolling stay light.
import { Archive, Download, File, FileImage, FileText, FileType, RotateCcwClock, Share2, Trash } from "lucide-react";
import type { FileKind } from "./model";

const KIND_ICONS: Record<FileKind, typeof File> = { image: FileImage, pdf: FileText, text: FileType, archive: Archive, other: File };
const ROW_ICONS = { history: RotateCcwClock, share: Share2, download: Download, delete: Trash };

export function RowIconSprite() {
  const all: [string, typeof File][] = [
    ...Object.entries(KIND_ICONS).map(([k, icon]) => [`kind-${k}`, icon] as [string, typeof File]),
    ...Object.entries(ROW_ICONS),
  ];
  return (
    <svg className="cloud-sprite" aria-hidden="true" focusable="false">
      {all.map(([id, Icon]) => (
        <symbol key={id} id={`cloud-i-${id}`} viewBox="0 0 24 24">
          <Icon size={24} />
        </symbol>
      ))}
    </svg>
  );
}

export function RowIcon({ name }: { name: string }) {
  return (
    <svg className="cloud-i" width="16" height="16" aria-hidden="true">
      <use href={`#cloud-i-${name}`} />
    </svg>
  );
}

export function KindIcon({ kind }: { kind: FileKind }) {
  return <RowIcon name={`kind-${kind}`} />;
}
