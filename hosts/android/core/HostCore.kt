package inset.host

import org.json.JSONObject

/** What the core needs of the platform. The Android container gives the real ones; tests give fakes. */
interface CoreEnvironment {
    /** Whether the caller runs on the UI thread (on Android, `Looper.getMainLooper().isCurrentThread`). */
    fun isMainThread(): Boolean

    /** One line for the app's log. */
    fun log(line: String)

    /** Runs `action` on the UI thread after `delayMs`; the function returned cancels it. */
    fun schedule(delayMs: Long, action: () -> Unit): () -> Unit
}

/** The store the module shares with the app: text keys, text values. */
interface PreferenceStore {
    fun all(): Map<String, String>

    /** Stores the value durably; false when it could not. */
    fun set(key: String, value: String): Boolean
}

/** Where a text for the page goes: the reply channel of the document that said the latest `hello`. */
fun interface ReplyChannel {
    fun post(text: String)
}

/** How a container ended, for a host that must know whether calls it started may have finished unseen. */
enum class Outcome {
    /** Nothing was pending, or every pending call ended and its outcome was sent before `settled`. */
    COMPLETE,

    /**
     * Closed while calls were pending (a crash, a reload, or the 70 s cap before `settled`): a call may have
     * completed on the service without its outcome reaching the host. Ask the service before trusting
     * what the app believes (for example, whether the account still exists).
     */
    UNKNOWN,
}

/** The app's side of one container, without platform types. Every call comes on the UI thread. */
interface CoreDelegate {
    fun onEvent(key: String, args: JSONObject)

    fun onPush(name: String, args: JSONObject, withContainer: Boolean)

    /** A `pop` with `pending`: take the container off screen now; it stays alive until `close`. */
    fun hide()

    /** The container is done: remove it and release its web view. */
    fun close(outcome: Outcome)

    fun styleBars(style: SystemUi)

    /**
     * The page went (a crash, a reload) while account calls it started ran (`calls` pending): one may have
     * completed on the service unseen. Ask your service (is the account still there?); the container itself
     * starts again as ever.
     */
    fun callsLost()

    /** Whether the app's own back gesture may close the container now; the back button is always passed on. */
    fun backGesture(enabled: Boolean) {}

    /**
     * The module did not start: it said why (`failed`: "<code>: <message>", the code one of protocol, host,
     * timeout, module), or no `ready` came within [READY_TIMEOUT_MS] of loading it. Show your own error, close
     * the container, report it.
     */
    fun failed(reason: String)
}

/** How long a container may take from loading the module to its `ready` (the module waits 10 s for `welcome`). */
const val READY_TIMEOUT_MS = 15_000L

/**
 * The host's side of the protocol for one container: every message checked, the start-up order, requests,
 * visibility, back, life-cycle, closing with pending calls, crashes and reloads. It never touches a web view:
 * the container hands it each text from the module's main frame, with its reply channel.
 *
 * Every method must be called on the UI thread, as the web view's callbacks are; any other thread throws.
 */
class HostCore(
    private val env: CoreEnvironment,
    private val prefs: PreferenceStore,
    private val delegate: CoreDelegate,
    private val packageName: String,
    /** The pages' language, a BCP 47 tag, taken once: the address and every welcome carry the same. */
    val locale: String,
    firstPage: String,
    firstArgs: Any? = null,
) {
    private enum class State { OPEN, CLOSING, CLOSED }

    private var state = State.OPEN
    private var reply: ReplyChannel? = null
    private var ready = false
    private var root: JSONObject = openMessage(firstPage, firstArgs)
    private var fromAddress = false
    private var covered = false
    private var callsPending = false
    private var cancelCap: (() -> Unit)? = null
    private var cancelReady: (() -> Unit)? = null

    /** Whether the container is still open on screen (not popped, not closed). */
    val isOpen: Boolean get() = state == State.OPEN

    /**
     * The address to load, naming the root page and the locale: the first load, and a new web view's after a
     * crash. Starts the wait for `ready`.
     */
    fun address(start: String = START): String {
        onMain()
        fromAddress = true
        ready = false
        reply = null
        armReadyTimeout()
        return start + "#open=" + encodeComponent(root.toString()) + "&locale=" + encodeComponent(locale)
    }

    /**
     * One message from the module's main frame, with the channel that answers it. `text` is null for a
     * message that was not text. The container has already checked the frame and the origin.
     */
    fun receive(text: String?, from: ReplyChannel) {
        onMain()
        if (state == State.CLOSED) return
        when (val parsed = parseModuleMessage(text)) {
            is Parsed.Dropped -> {
                drop(parsed.reason)
                parsed.answerId?.let { id ->
                    send(from, response(id).put("error", error("bad-params", "key and value must be text")))
                }
            }
            is Parsed.Ok -> handle(parsed.message, from)
        }
    }

    private fun handle(m: ModuleMessage, from: ReplyChannel) {
        when (m) {
            is ModuleMessage.Hello -> {
                // A document that starts over while calls are pending never says settled: close, and say the
                // outcome is unknown, rather than run a new module in a container the user has left.
                if (state == State.CLOSING) return finish(Outcome.UNKNOWN)
                lostCalls()
                reply = from
                ready = false
                send(welcome())
            }
            is ModuleMessage.Ready -> {
                ready = true
                cancelReady?.invoke()
                cancelReady = null
                // A ready that names the address's page needs no open; without page (an older module), send it.
                if (!fromAddress || m.page != root.optString("name")) send(root)
                // A reloaded module starts out shown: tell it when a page still covers it.
                if (covered) send(visibility("hidden"))
            }
            is ModuleMessage.SetPreference -> {
                val response = response(m.id)
                if (prefs.set(m.key, m.value)) response.put("result", true)
                else response.put("error", error("store-failed", "the host could not store the value"))
                send(from, response)
            }
            is ModuleMessage.Event -> delegate.onEvent(m.key, m.args)
            is ModuleMessage.Push -> {
                // Only a push that parsed covers the container: a malformed one was dropped before this.
                if (state == State.OPEN) cover()
                delegate.onPush(m.name, m.args, m.withContainer)
            }
            is ModuleMessage.Pop -> {
                if (state != State.OPEN) return drop("pop of a container already popped")
                if (!m.pending) return finish(Outcome.COMPLETE)
                state = State.CLOSING
                cancelReady?.invoke()
                cancelReady = null
                cancelCap = env.schedule(PENDING_CLOSE_CAP_MS) {
                    env.log("$TAG container closed ${PENDING_CLOSE_CAP_MS / 1000} s after a pending pop without settled")
                    finish(Outcome.UNKNOWN)
                }
                delegate.hide()
            }
            is ModuleMessage.Calls -> callsPending = m.pending
            ModuleMessage.Settled -> {
                if (state != State.CLOSING) return drop("settled without a pending pop")
                finish(Outcome.COMPLETE)
            }
            is ModuleMessage.Style -> if (state == State.OPEN) delegate.styleBars(m.style)
            is ModuleMessage.BackGesture -> if (state == State.OPEN) delegate.backGesture(m.enabled)
            is ModuleMessage.Failed -> {
                cancelReady?.invoke()
                cancelReady = null
                if (state == State.OPEN) delegate.failed("${m.code}: ${m.message}")
            }
        }
    }

    /** Shows another page as the container's root. */
    fun open(name: String, args: Any? = null) {
        onMain()
        root = openMessage(name, args)
        fromAddress = false
        if (ready) send(root)
    }

    /** The system back button, always passed on: the module pops its top page or sends `pop`. */
    fun back() {
        onMain()
        if (state == State.OPEN) send(JSONObject().put("type", "back"))
    }

    /** The page that covered this container (a native page, another container) has closed. */
    fun uncovered() {
        onMain()
        if (state != State.OPEN || !covered) return
        covered = false
        send(visibility("shown"))
    }

    /** Another page of the app now covers this container. */
    fun coveredByApp() {
        onMain()
        if (state == State.OPEN) cover()
    }

    fun lifecycle(foreground: Boolean) {
        onMain()
        if (state == State.OPEN)
            send(JSONObject().put("type", "lifecycle").put("state", if (foreground) "foreground" else "background"))
    }

    /** Sends a bridge event to the module on `<packageName>.eventToFlutter`. */
    fun sendEvent(args: JSONObject) {
        onMain()
        send(JSONObject().put("type", "event").put("key", "$packageName.eventToFlutter").put("args", args))
    }

    /** The answer to "getUser": `userJson` is the JSON text of the user object. */
    fun answerGetUser(userJson: String) =
        sendEvent(JSONObject().put("action", "method").put("name", "getUser").put("user", userJson))

    /**
     * The web view's renderer is gone (crashed, or killed for memory). True: start a new web view and load
     * [address]. False: the container has closed (it was waiting for `settled`), or is closed already.
     */
    fun rendererGone(didCrash: Boolean): Boolean {
        onMain()
        env.log("$TAG renderer gone (crash: $didCrash)")
        reply = null
        ready = false
        return when (state) {
            State.OPEN -> {
                lostCalls()
                true
            }
            State.CLOSING -> {
                finish(Outcome.UNKNOWN)
                false
            }
            State.CLOSED -> false
        }
    }

    /** The app tears the container down (its screen went away): nothing more reaches the delegate. */
    fun destroy() {
        onMain()
        stop()
    }

    private fun lostCalls() {
        if (!callsPending) return
        callsPending = false
        delegate.callsLost()
    }

    private fun finish(outcome: Outcome) {
        if (state == State.CLOSED) return
        stop()
        delegate.close(outcome)
    }

    private fun stop() {
        state = State.CLOSED
        reply = null
        cancelCap?.invoke()
        cancelReady?.invoke()
        cancelCap = null
        cancelReady = null
    }

    private fun armReadyTimeout() {
        cancelReady?.invoke()
        cancelReady = env.schedule(READY_TIMEOUT_MS) {
            cancelReady = null
            if (state == State.OPEN && !ready)
                delegate.failed("the module sent no ready within ${READY_TIMEOUT_MS / 1000} s of loading")
        }
    }

    private fun cover() {
        if (covered) return
        covered = true
        send(visibility("hidden"))
    }

    private fun send(message: JSONObject) {
        reply?.let { send(it, message) }
    }

    private fun send(to: ReplyChannel, message: JSONObject) {
        if (state != State.CLOSED) to.post(message.toString())
    }

    private fun drop(reason: String) = env.log("$TAG dropped a message: $reason")

    private fun onMain() = check(env.isMainThread()) { "Inset: call the container on the main (UI) thread" }

    private fun welcome() = JSONObject()
        .put("type", "welcome")
        .put("protocol", PROTOCOL_VERSION)
        .put("packageName", packageName)
        .put("preferences", JSONObject(prefs.all() as Map<*, *>))
        .put("locale", locale)

    companion object {
        const val ORIGIN = "https://appassets.androidplatform.net"
        const val START = "$ORIGIN/inset/index.html"
        const val TAG = "[Inset host]"

        private fun openMessage(name: String, args: Any?): JSONObject =
            JSONObject().put("type", "open").put("name", name).apply { if (args != null) put("args", args) }

        private fun visibility(state: String) = JSONObject().put("type", "visibility").put("state", state)

        private fun response(id: Long) = JSONObject().put("type", "response").put("id", id)

        private fun error(code: String, message: String) = JSONObject().put("code", code).put("message", message)
    }
}
