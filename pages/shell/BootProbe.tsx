// A minimal root until the app shell lands: it shows that the bridge answers.
import { useEffect, useState } from "react";
import { bridge } from "../kiv";

export function BootProbe() {
  const [version, setVersion] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    const kiv = bridge();
    if (!kiv) {
      setError("no bridge");
      return;
    }
    kiv.app.version().then(setVersion, (e: Error) => setError(e.message));
  }, []);
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", padding: 32 }}>
      <h1 style={{ margin: 0 }}>KIV</h1>
      <p data-testid="version">{version ? `Version ${version}` : error ? `Bridge: ${error}` : "…"}</p>
    </main>
  );
}
