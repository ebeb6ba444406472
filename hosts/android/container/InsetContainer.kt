package inset.host.android

import android.annotation.SuppressLint
import android.content.ActivityNotFoundException
import android.content.Intent
import android.content.SharedPreferences
import android.content.pm.ApplicationInfo
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.util.Log
import android.view.KeyEvent
import android.view.ViewGroup
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebChromeClient
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.widget.FrameLayout
import androidx.activity.ComponentActivity
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import androidx.webkit.ScriptHandler
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewAssetLoader
import androidx.webkit.WebViewClientCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import inset.host.CoreDelegate
import inset.host.CoreEnvironment
import inset.host.HostCore
import inset.host.Navigation
import inset.host.Outcome
import inset.host.PreferenceStore
import inset.host.ReplyChannel
import inset.host.SystemUi
import inset.host.assetPath
import inset.host.launchScript
import inset.host.navigation
import inset.host.outside
import inset.host.speaksForModule
import org.json.JSONObject
import kotlin.math.roundToInt

/** Your app's side of a container: what it does with the module's events, pages and bars. Main thread only. */
interface InsetHostDelegate {
    fun onEvent(container: InsetContainer, key: String, args: JSONObject)

    fun onPush(container: InsetContainer, name: String, args: JSONObject, withContainer: Boolean)

    /**
     * After `pop`, `settled`, or a container that had to end while calls were pending: remove
     * `container.view` from your screen; the container has released its web view. With [Outcome.UNKNOWN] a
     * call may have completed on the service unseen (docs/host-integration.md, Closing).
     */
    fun close(container: InsetContainer, outcome: Outcome)

    /** After `pop` with `pending`: take `container.view` off screen now; `close` follows at `settled` (70 s at most). */
    fun closeWhenSettled(container: InsetContainer)

    fun styleBars(container: InsetContainer, style: SystemUi)

    /** The module did not start (`failed`, or no `ready` in time): show your own error, close the container, report it. */
    fun failed(container: InsetContainer, reason: String)

    /** The page went while account calls ran (a crash, a reload): ask your service about them; see [CoreDelegate.callsLost]. */
    fun callsLost(container: InsetContainer)
}

/** The store the module shares with you, in SharedPreferences: text values only. */
class SharedPreferencesStore(private val prefs: SharedPreferences) : PreferenceStore {
    override fun all(): Map<String, String> =
        prefs.all.mapNotNull { (k, v) -> if (v is String) k to v else null }.toMap()

    override fun set(key: String, value: String): Boolean = prefs.edit().putString(key, value).commit()
}

/**
 * One container: a WebView with the module. The protocol is [HostCore]'s; this class is the Android side:
 * serving `assets/inset/`, the message listener with its frame and origin rules, navigation, windows,
 * crashes, insets. Create it, call it and destroy it on the main thread.
 */
class InsetContainer(
    private val activity: ComponentActivity,
    prefs: SharedPreferences,                      // the store the module shares with you
    private val host: InsetHostDelegate,
    name: String,                                  // the first page: named in the address, no open round trip
    args: JSONObject? = null,
    /** The signed-in user's JSON text, handed at load (see [launchUser]); null: the pages ask with "getUser". */
    private var user: String? = null,
) {
    private val main = Handler(Looper.getMainLooper())
    private var launch: ScriptHandler? = null
    private var alive = true

    private val environment = object : CoreEnvironment {
        override fun isMainThread() = Looper.getMainLooper().isCurrentThread
        override fun log(line: String) { Log.w(TAG, line) }
        override fun schedule(delayMs: Long, action: () -> Unit): () -> Unit {
            val run = Runnable(action)
            main.postDelayed(run, delayMs)
            return { main.removeCallbacks(run) }
        }
    }

    /** The protocol: open, events to the module, back, life-cycle, visibility. */
    val core = HostCore(
        environment,
        SharedPreferencesStore(prefs),
        object : CoreDelegate {
            override fun onEvent(key: String, args: JSONObject) = host.onEvent(this@InsetContainer, key, args)
            override fun onPush(name: String, args: JSONObject, withContainer: Boolean) =
                host.onPush(this@InsetContainer, name, args, withContainer)
            override fun hide() = host.closeWhenSettled(this@InsetContainer)
            override fun close(outcome: Outcome) {
                alive = false
                release(webView)
                host.close(this@InsetContainer, outcome)
            }
            override fun styleBars(style: SystemUi) = host.styleBars(this@InsetContainer, style)
            // Android: the back callback always asks the module; nothing to switch.
            override fun backGesture(enabled: Boolean) {}
            override fun failed(reason: String) = host.failed(this@InsetContainer, reason)
            override fun callsLost() = host.callsLost(this@InsetContainer)
        },
        activity.packageName,
        activity.resources.configuration.locales[0].toLanguageTag(),
        name,
        args,
    )

    // Serves assets/inset/… (dist/) at $ORIGIN/inset/…: the handler gets the path after the prefix.
    private val assets: WebViewAssetLoader = WebViewAssetLoader.AssetsPathHandler(activity).let { files ->
        WebViewAssetLoader.Builder()
            .addPathHandler("/inset/") { path -> assetPath(path)?.let(files::handle) }
            .build()
    }

    /**
     * Put this in your layout. It keeps the web view clear of the system bars and the cut-out, which holds on
     * every WebView the module runs in, whether or not it reports safe-area insets to the page (they are
     * zero inside the padding).
     */
    val view = FrameLayout(activity)
    private var webView: WebView = newWebView()

    init {
        ViewCompat.setOnApplyWindowInsetsListener(view) { v, insets ->
            val bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() or WindowInsetsCompat.Type.displayCutout())
            v.setPadding(bars.left, bars.top, bars.right, bars.bottom)
            WindowInsetsCompat.CONSUMED
        }
        view.addView(webView, FrameLayout.LayoutParams(MATCH, MATCH))
    }

    @SuppressLint("SetJavaScriptEnabled")
    private fun newWebView(): WebView = WebView(activity).also { web ->
        web.settings.apply {
            javaScriptEnabled = true
            domStorageEnabled = true               // the conformance page keeps its last run there
            allowFileAccess = false
            allowContentAccess = false
            setSupportMultipleWindows(true)        // H5Page's window.open and target=_blank reach onCreateWindow
            // The pages' rem text follows the text zoom: hold it at the user's font scale, whatever the WebView's
            // default (set it again on a configuration change).
            textZoom = (activity.resources.configuration.fontScale * 100).roundToInt()
        }
        web.webViewClient = object : WebViewClientCompat() {
            override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? =
                assets.shouldInterceptRequest(request.url)

            // Frames (H5Page's web page) go where they go; the container's own page stays the module.
            override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean =
                when (navigation(request.url.toString(), request.url.scheme, request.isForMainFrame)) {
                    Navigation.LOAD -> false
                    Navigation.OUTSIDE -> { openOutside(request.url); true }
                    Navigation.REFUSE -> true
                }

            // The renderer crashed or was killed for memory: this WebView is dead. Returning false kills the app.
            override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
                if (view === webView && core.rendererGone(detail.didCrash())) restart()
                else release(view)
                return true
            }
        }
        web.webChromeClient = object : WebChromeClient() {
            // A new window never opens inside the app: a tapped web link goes to the browser.
            override fun onCreateWindow(view: WebView, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message): Boolean {
                if (!isUserGesture) return false
                val catcher = WebView(activity)
                catcher.webViewClient = object : WebViewClientCompat() {
                    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
                        if (outside(request.url.scheme) == Navigation.OUTSIDE) openOutside(request.url)
                        view.post { view.destroy() }
                        return true
                    }

                    // The catcher shares the renderer: left at the default (false), its crash would kill the app.
                    override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
                        view.destroy()
                        return true
                    }
                }
                (resultMsg.obj as WebView.WebViewTransport).webView = catcher
                resultMsg.sendToTarget()
                return true
            }
        }
        // A hardware keyboard's Escape is the page's (the pattern grid clears a stroke with it). When the page
        // leaves it, Android falls back to BACK: taken here, so that Escape never also means back.
        web.setOnKeyListener { _, keyCode, event ->
            keyCode == KeyEvent.KEYCODE_BACK && (event.flags and KeyEvent.FLAG_FALLBACK) != 0
        }
        check(WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) { "WebView too old for Inset" }
        // The object exists only in frames of the module's origin; the checks keep H5 pages and subframes out.
        // The listener runs on the main thread, as the core requires.
        WebViewCompat.addWebMessageListener(web, JS_NAME, setOf(HostCore.ORIGIN)) { source, message, origin, isMainFrame, reply ->
            if (!speaksForModule(source === webView, isMainFrame, origin.toString())) return@addWebMessageListener
            // Text only: an ArrayBuffer (WebView 1.12's TYPE_ARRAY_BUFFER) has no text, and the core logs it.
            val text = if (message.type == WebMessageCompat.TYPE_STRING) message.data else null
            core.receive(text, ReplyChannel { reply.postMessage(it) })
        }
        launch = null                              // a replaced web view's script went with it
        handUser(web)
        web.loadUrl(core.address())
    }

    /**
     * Hands `userJson` (the user's JSON text, as a "getUser" answer carries it) to every document this container
     * loads from now on, before its scripts run; the current page keeps asking with "getUser" as before.
     */
    fun launchUser(userJson: String?) {
        user = userJson
        handUser(webView)
    }

    private fun handUser(web: WebView) {
        launch?.remove()
        launch = null
        val text = user ?: return
        // Frames of other origins never get it; the module reads it in its main frame only.
        if (WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT))
            launch = WebViewCompat.addDocumentStartJavaScript(web, launchScript(text), setOf(HostCore.ORIGIN))
    }

    private fun restart() {
        val dead = webView
        webView = newWebView()                     // loads the root again, in its address
        view.addView(webView, FrameLayout.LayoutParams(MATCH, MATCH))
        release(dead)
    }

    /** Teardown when the screen goes away (not after `close`, which has released it): nothing reaches a gone container. */
    fun destroy() {
        if (!alive) return
        alive = false
        core.destroy()
        release(webView)
    }

    private fun release(web: WebView) {
        WebViewCompat.removeWebMessageListener(web, JS_NAME)
        (web.parent as? ViewGroup)?.removeView(web)
        web.stopLoading()
        web.destroy()
    }

    private fun openOutside(url: Uri) {
        try {
            activity.startActivity(Intent(Intent.ACTION_VIEW, url))
        } catch (e: ActivityNotFoundException) {
            Log.w(TAG, "no browser for a link")
        }
    }

    companion object {
        const val JS_NAME = "InsetHost"
        const val TAG = "InsetHost"
        private const val MATCH = ViewGroup.LayoutParams.MATCH_PARENT

        /** Once, in Application.onCreate: chrome://inspect sees the containers of debuggable builds only. */
        fun enableDebugging(app: android.app.Application) {
            WebView.setWebContentsDebuggingEnabled((app.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE) != 0)
        }
    }
}
