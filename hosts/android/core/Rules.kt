package inset.host

import org.json.JSONObject
import java.net.URLEncoder

/** Percent-encodes as the page's decodeURIComponent reads it (a space as %20, never +). */
fun encodeComponent(text: String): String = URLEncoder.encode(text, "UTF-8").replace("+", "%20")

/**
 * The asset for a request path under `/inset/` (the path handler gets it without the prefix): the folder
 * put back, and null for any `..` step, so that only `assets/inset/` is reachable.
 */
fun assetPath(path: String): String? = if (path.split('/').any { it == ".." }) null else "inset/$path"

/** Whether a message may speak for the module: the container's current view, its main frame, its origin. */
fun speaksForModule(
    fromCurrentView: Boolean,
    isMainFrame: Boolean,
    origin: String,
    moduleOrigin: String = HostCore.ORIGIN,
): Boolean = fromCurrentView && isMainFrame && origin == moduleOrigin

/** What a navigation of the container's web view does. */
enum class Navigation {
    /** The web view loads it (a frame, or the module's own pages). */
    LOAD,

    /** The system browser opens it; the container stays the module. */
    OUTSIDE,

    /** Nothing opens: a scheme that no browser should get from here. */
    REFUSE,
}

fun navigation(url: String, scheme: String?, isForMainFrame: Boolean): Navigation = when {
    !isForMainFrame || url.startsWith("${HostCore.ORIGIN}/inset/") -> Navigation.LOAD
    else -> outside(scheme)
}

/** Where a page leaving the module goes: an http(s) address to the browser, anything else nowhere. */
fun outside(scheme: String?): Navigation =
    if (scheme == "https" || scheme == "http") Navigation.OUTSIDE else Navigation.REFUSE

/**
 * The document-start script that hands the module the user at load (`window.insetLaunch`, the text of
 * `{"user": <the user's JSON text>}`), so that a page showing the user fills its first screen without a
 * "getUser" round trip. Never put the user in the address. org.json's quote escapes `</` (as `<\/`);
 * U+2028 and U+2029, which it leaves, are escaped here, so that the text is one string literal in any engine.
 */
fun launchScript(userJson: String): String =
    "window.insetLaunch = " +
        JSONObject.quote(JSONObject().put("user", userJson).toString())
            .replace("\u2028", "\\u2028").replace("\u2029", "\\u2029") + ";"
