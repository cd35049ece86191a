// A thread or reply body: plain paragraphs with the forum's inline markup, all drawn as text.
import type { MouseEvent } from "react";
import { bodyLines, openLink, type InlineNode } from "./inline";

function Node({ node }: { node: InlineNode }) {
  switch (node.kind) {
    case "code":
      return <code className="forum-code">{node.text}</code>;
    case "strong":
      return <strong>{node.text}</strong>;
    case "em":
      return <em>{node.text}</em>;
    case "link": {
      const onClick = (e: MouseEvent) => {
        e.preventDefault();
        e.stopPropagation();
        openLink(node.href);
      };
      return (
        <a className="forum-link" href={node.href} onClick={onClick} rel="noopener noreferrer">
          {node.text}
        </a>
      );
    }
    default:
      return <>{node.text}</>;
  }
}

export function RichBody({ text }: { text: string }) {
  return (
    <div className="forum-body">
      {bodyLines(text).map((nodes, i) =>
        nodes ? (
          <p key={i}>
            {nodes.map((node, j) => (
              <Node key={j} node={node} />
            ))}
          </p>
        ) : (
          <div key={i} className="forum-body-gap" aria-hidden="true" />
        ),
      )}
    </div>
  );
}
