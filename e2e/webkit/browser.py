"""A phone-sized window of the WebKitGTK engine for WebKitWebDriver.

MiniBrowser keeps no website data under automation, so the origin-private file system is refused
there; this embedder gives each session the data directory it is told, the engine features it is told
(the ones Safari ships), Safari's rule that media starts only after a tap, and scripts that run
before every page.

    python3 browser.py --automation --data-dir=DIR [--features=A,B] [--user-script=FILE ...]
"""

import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

pairs = [arg[2:].split("=", 1) for arg in sys.argv[1:] if arg.startswith("--") and "=" in arg]
options = dict(pairs)
user_scripts = [value for name, value in pairs if name == "user-script"]
data_dir = options["data-dir"]
wanted = {name for name in options.get("features", "").split(",") if name}

manager = WebKit2.WebsiteDataManager(
    base_data_directory=f"{data_dir}/data", base_cache_directory=f"{data_dir}/cache"
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)

settings = WebKit2.Settings()
settings.set_media_playback_requires_user_gesture(True)
features = WebKit2.Settings.get_all_features()
found = set()
for index in range(features.get_length()):
    feature = features.get(index)
    if feature.get_identifier() in wanted:
        settings.set_feature_enabled(feature, True)
        found.add(feature.get_identifier())
if wanted - found:
    sys.exit(f"unknown WebKit features: {', '.join(sorted(wanted - found))}")

content = WebKit2.UserContentManager()
for path in user_scripts:
    with open(path, encoding="utf-8") as script:
        content.add_script(
            WebKit2.UserScript(
                script.read(),
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )


def create_web_view(_session):
    view = WebKit2.WebView(
        web_context=context,
        settings=settings,
        user_content_manager=content,
        is_controlled_by_automation=True,
    )
    window = Gtk.Window()
    window.set_default_size(390, 844)
    window.add(view)
    view.connect("close", lambda _view: window.destroy())
    window.show_all()
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("vantora-webkit")
    major, minor, micro = WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version()
    info.set_version(major, minor, micro)
    session.set_application_info(info)
    session.connect("create-web-view", create_web_view)


context.connect("automation-started", automation_started)
Gtk.main()
