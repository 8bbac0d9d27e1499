// Start-up: settings, backend, push display and the saved language, each finished before the next;
// then the system bar colours and the root app. A start that cannot reach its settings or backend
// shows why, in plain text, instead of a blank page.
import { createRoot } from "react-dom/client";
import { VorimantaApp } from "./app";
import { initBackend } from "./backend/index";
import { AppConfig } from "./config";
import { L, S } from "./l10n";
import { coverApp, dismissBootSplash, restoreStyleOrder } from "./platform/boot_splash";
import { keepLoadedAssets } from "./platform/font_cache";
import { watchInstallOffer } from "./platform/install";
import { failureText } from "./services/failure_text";
import { NotificationService } from "./services/notification_service";
import { Warm } from "./services/warm";
import { buildTheme } from "./theme/theme";
import { showNotice } from "./widgets/snack";

function setMeta(name: string, content: string, media?: string): void {
  const selector = media ? `meta[name="${name}"][media="${media}"]` : `meta[name="${name}"]:not([media])`;
  let meta = document.head.querySelector<HTMLMetaElement>(selector);
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = name;
    if (media) meta.media = media;
    document.head.append(meta);
  }
  meta.content = content;
}

/** The system bars: the browser's bar and the installed app's navigation bar in the surface colour; the status bar drawn over. */
function styleSystemBars(): void {
  const theme = buildTheme();
  setMeta("theme-color", theme.navigationBar);
  setMeta("color-scheme", "dark");
  // Light icons on a see-through status bar when the app runs standalone (iOS reads this one).
  setMeta("apple-mobile-web-app-status-bar-style", "black-translucent");
  setMeta("mobile-web-app-capable", "yes");
  // Let the page shrink above the on-screen keyboard so that the focused input scrolls into view.
  const viewport = document.head.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (viewport && !viewport.content.includes("interactive-widget")) {
    viewport.content = `${viewport.content}, interactive-widget=resizes-content`;
  }
}

function showStartFailure(root: HTMLElement, error: unknown): void {
  dismissBootSplash(true);
  root.replaceChildren();
  const box = document.createElement("div");
  box.setAttribute("role", "alert");
  box.style.cssText =
    "min-height:100%;display:flex;align-items:center;justify-content:center;padding:32px;" +
    "background:#050805;color:#fff;font:16px/1.5 system-ui,sans-serif;text-align:center;";
  // Text only: the failure's description is data, never markup.
  box.textContent = S.error(failureText(error));
  root.append(box);
}

async function main(): Promise<void> {
  restoreStyleOrder();
  const root = document.getElementById("root");
  if (!root) return;
  // Before anything is awaited: the browser's offer may come at any moment after the page loads.
  watchInstallOffer();
  try {
    const config = await AppConfig.load();
    await initBackend(config);
    // With a saved session the rates tab's data starts loading now, during the splash.
    Warm.start();
  } catch (e) {
    console.error("Start-up failed:", e);
    await L.load();
    styleSystemBars();
    showStartFailure(root, e);
    return;
  }
  try {
    NotificationService.inApp = (title, body) => showNotice(body ? `${title} — ${body}` : title);
    await NotificationService.init();
  } catch (e) {
    // Pushes shown in the foreground are a convenience; the app works without them.
    console.debug("Push display set-up failed:", e);
  }
  keepLoadedAssets();
  await L.load();
  styleSystemBars();
  coverApp(root);
  performance.mark("vm:render");
  createRoot(root).render(<VorimantaApp />);
}

void main();
