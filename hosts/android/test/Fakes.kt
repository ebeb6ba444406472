package inset.host.test

import inset.host.CoreDelegate
import inset.host.CoreEnvironment
import inset.host.HostCore
import inset.host.Outcome
import inset.host.PreferenceStore
import inset.host.ReplyChannel
import inset.host.SystemUi
import org.json.JSONObject

/** A fake clock on the test's thread, which stands for the UI thread. */
class FakeEnvironment : CoreEnvironment {
    private val main = Thread.currentThread()
    val logs = mutableListOf<String>()
    var now = 0L
    private val timers = mutableListOf<Pair<Long, () -> Unit>>()

    override fun isMainThread() = Thread.currentThread() === main
    override fun log(line: String) { logs += line }
    override fun schedule(delayMs: Long, action: () -> Unit): () -> Unit {
        val timer = (now + delayMs) to action
        timers += timer
        return { timers.remove(timer) }
    }

    /** Moves the clock on, running every timer that falls due, in order. */
    fun advance(ms: Long) {
        val until = now + ms
        while (true) {
            val next = timers.filter { it.first <= until }.minByOrNull { it.first } ?: break
            timers.remove(next)
            now = next.first
            next.second()
        }
        now = until
    }
}

class FakePreferences(vararg initial: Pair<String, String>) : PreferenceStore {
    val values = linkedMapOf(*initial)
    var failing = false
    override fun all(): Map<String, String> = values.toMap()
    override fun set(key: String, value: String): Boolean {
        if (failing) return false
        values[key] = value
        return true
    }
}

/** Every delegate call, as one line each. */
class RecordingDelegate : CoreDelegate {
    val calls = mutableListOf<String>()
    override fun onEvent(key: String, args: JSONObject) { calls += "event $key $args" }
    override fun onPush(name: String, args: JSONObject, withContainer: Boolean) { calls += "push $name $args $withContainer" }
    override fun hide() { calls += "hide" }
    override fun close(outcome: Outcome) { calls += "close $outcome" }
    override fun styleBars(style: SystemUi) { calls += "styleBars $style" }
    override fun backGesture(enabled: Boolean) { calls += "backGesture $enabled" }
    override fun failed(reason: String) { calls += "failed $reason" }
    override fun callsLost() { calls += "callsLost" }
}

/** A page: the reply channel of one document, with what reached it. */
class FakePage : ReplyChannel {
    val received = mutableListOf<JSONObject>()
    override fun post(text: String) { received += JSONObject(text) }
    fun types() = received.map { it.getString("type") }
}

/** One container's core with its fakes, started as a host starts it: the address loaded. */
class Rig(first: String = "LogoutVerifyPage", args: Any? = JSONObject().put("data", JSONObject())) {
    val env = FakeEnvironment()
    val prefs = FakePreferences("baseUrl" to "https://api.orvane.example")
    val delegate = RecordingDelegate()
    val core = HostCore(env, prefs, delegate, "com.orvane.app", "zh-CN", first, args)
    val address = core.address()
    var page = FakePage()

    fun say(text: String?, to: FakePage = page) = core.receive(text, to)
    fun say(message: JSONObject) = say(message.toString())

    /** hello, then ready naming the address's page: a started container. */
    fun started(): Rig {
        say("""{"type":"hello","protocol":1}""")
        say("""{"type":"ready","page":"${core.let { "LogoutVerifyPage" }}"}""")
        return this
    }

    /** A new document in the same container: a reload, or a new web view after a crash. */
    fun newDocument(): FakePage = FakePage().also { page = it }
}
