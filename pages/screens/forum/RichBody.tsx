// A thread or reply body: plain paragraphs with the forum's inline markup, all drawn as text.
// A thread draws hundreds of bodies: the marked spans are plain elements (no component of their
// own each), and one listener on the body serves all of its links.
import { memo, type MouseEvent, type ReactNode } from "react";
import { bodyLines, openLink, type InlineNode } from "./inline";

function span(node: InlineNode, key: number): ReactNode {
  switch (node.kind) {
    case "code":
      return (
        <code key={key} className="forum-code">
          {node.text}
        </code>
      );
    case "strong":
      return <strong key={key}>{node.text}</strong>;
    case "em":
      return <em key={key}>{node.text}</em>;
    case "link":
      return (
        <a key={key} className="forum-link" href={node.href} rel="noopener noreferrer">
          {node.text}
        </a>
      );
    default:
      return node.text;
  }
}

function onLinkClick(e: MouseEvent<HTMLDivElement>) {
  const link = (e.target as Element).closest?.("a.forum-link");
  if (!link || !e.currentTarget.contains(link)) return;
  e.preventDefault();
  e.stopPropagation();
  openLink(link.getAttribute("href") ?? "");
}

export const RichBody = memo(function RichBody({ text }: { text: string }) {
  return (
    <div className="forum-body" onClick={onLinkClick}>
      {bodyLines(text).map((nodes, i) =>
        nodes ? <p key={i}>{nodes.map(span)}</p> : <div key={i} className="forum-body-gap" aria-hidden="true" />,
      )}
    </div>
  );
});
