package inset.host.test

import inset.host.CoreDelegate
import inset.host.CoreEnvironment
import inset.host.HostCore
import inset.host.Outcome
import inset.host.PreferenceStore
import inset.host.ReplyChannel
import inset.host.SystemUi
import inset.host.speaksForModule
import org.json.JSONArray
import org.json.JSONObject
import java.io.BufferedReader
import java.io.InputStreamReader
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit

/**
 * The core behind lines, for a browser test that stands in for the Android WebView: one JSON array a line
 * each way. In: ["new", id, name, argsText|null, start address], ["page", id, text|null, origin, isMainFrame],
 * ["back", id], ["lifecycle", id, foreground], ["uncovered", id], ["crash", id], ["quit"].
 * Out: ["address", id, url], ["post", id, text], ["log", id, line], ["event", id, key, argsText],
 * ["push", id, name, argsText, withContainer], ["hide", id], ["close", id, outcome], ["failed", id, reason],
 * ["stored", key, value]. Each core runs on this program's main thread, which stands for the UI thread;
 * stdin is read on another and queued. Arguments: the module's origin, the package name, "baseUrl", the
 * user's JSON text.
 */
fun main(args: Array<String>) {
    val (moduleOrigin, packageName, baseUrl, user) = args
    val out = System.out.bufferedWriter(Charsets.UTF_8)
    // Every character past ASCII escaped: lone surrogates survive, which UTF-8 would not carry.
    fun emit(vararg items: Any?) {
        val text = JSONArray(items.toList()).toString()
        val b = StringBuilder(text.length)
        for (c in text) if (c.code in 0x20..0x7e) b.append(c) else b.append("\\u%04x".format(c.code))
        out.write(b.toString())
        out.newLine()
        out.flush()
    }

    val queue = LinkedBlockingQueue<String>()
    Thread {
        val input = BufferedReader(InputStreamReader(System.`in`, Charsets.UTF_8))
        while (true) queue.put(input.readLine() ?: "[\"quit\"]")
    }.apply { isDaemon = true }.start()

    val main = Thread.currentThread()
    val timers = mutableListOf<Pair<Long, () -> Unit>>()
    val prefs = object : PreferenceStore {
        val values = linkedMapOf("baseUrl" to baseUrl)
        override fun all(): Map<String, String> = values.toMap()
        override fun set(key: String, value: String): Boolean {
            values[key] = value
            emit("stored", key, value)
            return true
        }
    }
    val cores = mutableMapOf<Int, HostCore>()
    val starts = mutableMapOf<Int, String>()

    fun container(id: Int, name: String, argsText: String?): HostCore {
        val env = object : CoreEnvironment {
            override fun isMainThread() = Thread.currentThread() === main
            override fun log(line: String) = emit("log", id, line)
            override fun schedule(delayMs: Long, action: () -> Unit): () -> Unit {
                val timer = (System.currentTimeMillis() + delayMs) to action
                timers += timer
                return { timers.remove(timer) }
            }
        }
        lateinit var core: HostCore
        val delegate = object : CoreDelegate {
            override fun onEvent(key: String, args: JSONObject) {
                emit("event", id, key, args.toString())
                if (key == "$packageName.eventToNative" && args.opt("action") == "method" && args.opt("name") == "getUser")
                    core.answerGetUser(user)
            }
            override fun onPush(name: String, args: JSONObject, withContainer: Boolean) =
                emit("push", id, name, args.toString(), withContainer)
            override fun hide() = emit("hide", id)
            override fun close(outcome: Outcome) = emit("close", id, outcome.name)
            override fun styleBars(style: SystemUi) {}
            override fun failed(reason: String) = emit("failed", id, reason)
            override fun callsLost() = emit("log", id, "callsLost")
        }
        core = HostCore(env, prefs, delegate, packageName, "zh-CN", name, argsText?.let { JSONObject(it) })
        return core
    }

    while (true) {
        val due = timers.minByOrNull { it.first }
        val wait = due?.let { maxOf(0, it.first - System.currentTimeMillis()) } ?: 60_000
        val line = queue.poll(wait, TimeUnit.MILLISECONDS)
        if (line == null) {
            if (due != null && due.first <= System.currentTimeMillis()) {
                timers.remove(due)
                due.second()
            }
            continue
        }
        val m = JSONArray(line)
        val verb = m.getString(0)
        if (verb == "quit") return
        val id = m.getInt(1)
        when (verb) {
            "new" -> {
                val core = container(id, m.getString(2), if (m.isNull(3)) null else m.getString(3))
                cores[id] = core
                starts[id] = m.getString(4)
                emit("address", id, core.address(m.getString(4)))
            }
            "page" -> {
                val core = cores[id] ?: continue
                val text = if (m.isNull(2)) null else m.getString(2)
                if (!speaksForModule(true, m.getBoolean(4), m.getString(3), moduleOrigin)) {
                    emit("log", id, "not the module's main frame: ${m.getString(3)} main=${m.getBoolean(4)}")
                    continue
                }
                core.receive(text, ReplyChannel { emit("post", id, it) })
            }
            "back" -> cores[id]?.back()
            "lifecycle" -> cores[id]?.lifecycle(m.getBoolean(2))
            "uncovered" -> cores[id]?.uncovered()
            "crash" -> cores[id]?.let { if (it.rendererGone(true)) emit("address", id, it.address(starts.getValue(id))) }
        }
    }
}
