import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { afterNextPaint } from "./app/first-frame";
import { perfSampleRecorderProvider } from "./app/perf-sample-recorder";
import { QorvelApp } from "./app/qorvel-app";
import { Stopwatch } from "./app/stopwatch";
import { AppEnvironment } from "./bootstrap/app-environment";
import { appEnvironmentProvider } from "./bootstrap/app-environment-provider";
import { ProviderContainer, ProviderScope } from "./core/providers";

// Measures the time to the first frame.
const stopwatch = Stopwatch.start();

/** Shown when the page cannot reach its host: nothing else can work without it. */
function HostUnreachable() {
  return (
    <main style={{ padding: "24px 18px", fontFamily: "system-ui, sans-serif" }}>
      <h1 style={{ fontSize: 22 }}>无法连接到 Qorvel CN 主机</h1>
      <p>请确认主机仍在运行，然后从启动时打印的地址重新打开应用。</p>
      <button type="button" onClick={() => window.location.reload()}>
        重新连接
      </button>
    </main>
  );
}

async function main(): Promise<void> {
  const rootElement = document.getElementById("root");
  if (rootElement === null) return;
  const root = createRoot(rootElement);
  let environment: AppEnvironment;
  try {
    environment = await AppEnvironment.fromHost();
  } catch {
    root.render(<HostUnreachable />);
    return;
  }
  // Kept for the page's life and never disposed; the view tree does not own it.
  const container = new ProviderContainer({
    overrides: [appEnvironmentProvider.overrideWithValue(environment)],
  });
  root.render(
    <StrictMode>
      <ProviderScope container={container}>
        <QorvelApp />
      </ProviderScope>
    </StrictMode>,
  );
  afterNextPaint(() => {
    const trace = container.read(perfSampleRecorderProvider);
    trace.record("first_frame", stopwatch.elapsedMicros);
    trace.flush();
  });
}

void main();
