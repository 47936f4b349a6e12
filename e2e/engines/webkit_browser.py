#!/usr/bin/python3
"""A small WebKitGTK browser for WebKitWebDriver, closer to Safari than MiniBrowser is.

MiniBrowser's automation session is ephemeral like a private window, so the private file system
fails there, and WebKitGTK ships its file-system features switched off. This browser keeps one
persistent profile in --profile and switches those features on. It also records the page's
errors (uncaught errors, rejections, console.error) in --profile/errors.log, and saves downloads
into --profile/downloads.

WebKitWebDriver starts it as `webkit_browser.py --automation --profile DIR`.
"""

import argparse
import json
import os
import sys

import gi

# The GTK 3 API: in the GTK 4 one a view under automation always gets an ephemeral session.
gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk  # noqa: E402
from gi.repository import WebKit2 as WebKit  # noqa: E402

FEATURES = ["FileSystem", "FileSystemWritableStream", "AccessHandle", "StorageAPI", "StorageAPIEstimate"]

# Runs first in every frame of every page: what the page reports as an error reaches errors.log.
REPORTER = """
(() => {
  const send = (text) => {
    try { window.webkit.messageHandlers.pageErrors.postMessage(String(text)); } catch {}
  };
  addEventListener('error', (event) => {
    const target = event.target;
    if (target && target !== window && (target.src || target.href)) send('failed to load ' + (target.src || target.href));
    else send(event.message || String(event.error));
  }, true);
  addEventListener('unhandledrejection', (event) => send('unhandled rejection: ' + String(event.reason)));
  const error = console.error.bind(console);
  console.error = (...args) => { send('console.error: ' + args.map(String).join(' ')); error(...args); };
})();
"""

parser = argparse.ArgumentParser()
parser.add_argument("--automation", action="store_true")
parser.add_argument("--profile", required=True)
parser.add_argument("url", nargs="?")
options = parser.parse_args()

profile = os.path.abspath(options.profile)
downloads = os.path.join(profile, "downloads")
os.makedirs(downloads, exist_ok=True)
error_log = open(os.path.join(profile, "errors.log"), "a", buffering=1)

data = WebKit.WebsiteDataManager(
    base_data_directory=os.path.join(profile, "data"),
    base_cache_directory=os.path.join(profile, "cache"),
)
context = WebKit.WebContext(website_data_manager=data)
context.set_automation_allowed(options.automation)
windows = []


def on_download(_context, download):
    def destination(download, suggested):
        download.set_destination(os.path.join(downloads, suggested))
        return True

    download.connect("decide-destination", destination)


context.connect("download-started", on_download)


def on_page_error(_manager, result):
    error_log.write(json.dumps(result.get_js_value().to_string()) + "\n")


def new_view(automation=False):
    settings = WebKit.Settings()
    features = WebKit.Settings.get_all_features()
    for i in range(features.get_length()):
        feature = features.get(i)
        if feature.get_identifier() in FEATURES:
            settings.set_feature_enabled(feature, True)
    manager = WebKit.UserContentManager()
    manager.register_script_message_handler("pageErrors")
    manager.connect("script-message-received::pageErrors", on_page_error)
    manager.add_script(
        WebKit.UserScript.new(
            REPORTER,
            WebKit.UserContentInjectedFrames.ALL_FRAMES,
            WebKit.UserScriptInjectionTime.START,
            None,
            None,
        )
    )
    view = WebKit.WebView(
        web_context=context,
        settings=settings,
        user_content_manager=manager,
        is_controlled_by_automation=automation,
    )
    window = Gtk.Window(title="Lumetra WebKit")
    # A phone-sized window: the app is laid out for phones first.
    window.set_default_size(412, 915)
    window.add(view)
    window.connect("delete-event", lambda _w, _e: close_window(window))
    view.connect("close", lambda _v: window.destroy() or close_window(window))
    windows.append(window)
    window.show_all()
    return view


def close_window(window):
    windows.remove(window)
    if not windows and not options.automation:
        loop.quit()
    return False


def on_automation_started(_context, automation):
    info = WebKit.ApplicationInfo()
    info.set_name("lumetra-webkit")
    info.set_version(WebKit.get_major_version(), WebKit.get_minor_version(), WebKit.get_micro_version())
    automation.set_application_info(info)
    automation.connect("create-web-view", lambda _a: new_view(automation=True))


context.connect("automation-started", on_automation_started)

loop = GLib.MainLoop()
if not options.automation:
    new_view().load_uri(options.url or "about:blank")
try:
    loop.run()
except KeyboardInterrupt:
    sys.exit(0)
