package inset.host.test

import inset.host.MAX_MESSAGE_LENGTH
import inset.host.ModuleMessage
import inset.host.Navigation
import inset.host.PENDING_CLOSE_CAP_MS
import inset.host.Parsed
import inset.host.READY_TIMEOUT_MS
import inset.host.assetPath
import inset.host.launchScript
import inset.host.navigation
import inset.host.outside
import inset.host.parseModuleMessage
import inset.host.speaksForModule
import inset.host.test.Harness.test
import org.json.JSONObject
import java.net.URLDecoder

/** Texts and what reading each gives: the type it parses to, or the reason it is dropped. */
private val parseCases = listOf(
    """{"type":"hello","protocol":1}""" to "Hello",
    """{"type":"hello","protocol":"1"}""" to "hello: bad field \"protocol\"",
    """{"type":"ready"}""" to "Ready",
    """{"type":"ready","page":5}""" to "ready: bad field \"page\"",
    """{"type":"request","id":3,"method":"preferences.set","params":{"key":"k","value":"v"}}""" to "SetPreference",
    """{"type":"request","id":3.0,"method":"preferences.set","params":{"key":"k","value":"v"}}""" to "SetPreference",
    """{"type":"request","id":"7","method":"preferences.set","params":{"key":"k","value":"v"}}""" to "request: bad field \"id\"",
    """{"type":"request","id":1.5,"method":"preferences.set","params":{"key":"k","value":"v"}}""" to "request: bad field \"id\"",
    """{"type":"request","id":-1,"method":"preferences.set","params":{"key":"k","value":"v"}}""" to "request: bad field \"id\"",
    """{"type":"request","id":9,"method":"eval","params":{}}""" to "request: bad field \"method\"",
    """{"type":"request","id":9,"method":"preferences.set","params":{"key":"k","value":5}}""" to "request preferences.set: bad param \"value\"",
    """{"type":"event","key":"a.eventToNative","args":{"action":"logout"}}""" to "Event",
    """{"type":"event","key":7,"args":{}}""" to "event: bad field \"key\"",
    """{"type":"event","key":"k","args":"{}"}""" to "event: bad field \"args\"",
    """{"type":"event","key":"k"}""" to "event: bad field \"args\"",
    """{"type":"push","name":"LogoutActivity","args":{},"withContainer":true}""" to "Push",
    """{"type":"push","name":5,"args":{},"withContainer":true}""" to "push: bad field \"name\"",
    """{"type":"push","name":"P","args":{},"withContainer":"true"}""" to "push: bad field \"withContainer\"",
    """{"type":"push","name":"P","args":null,"withContainer":true}""" to "push: bad field \"args\"",
    """{"type":"pop"}""" to "Pop",
    """{"type":"pop","pending":"true"}""" to "pop: bad field \"pending\"",
    """{"type":"settled"}""" to "Settled",
    """{"type":"calls","pending":true}""" to "Calls",
    """{"type":"calls","pending":"true"}""" to "calls: bad field \"pending\"",
    """{"type":"systemUi","statusBarColor":"#FF303463","statusBarIconBrightness":"light"}""" to "Style",
    """{"type":"systemUi","statusBarColor":"#303463"}""" to "systemUi: bad field \"statusBarColor\"",
    """{"type":"systemUi","statusBarIconBrightness":"bright"}""" to "systemUi: bad field \"statusBarIconBrightness\"",
    """{"type":"backGesture","enabled":false}""" to "BackGesture",
    """{"type":"backGesture","enabled":"false"}""" to "backGesture: bad field \"enabled\"",
    """{"type":"failed","error":{"code":"protocol","message":"update the host"}}""" to "Failed",
    """{"type":"failed","error":{"code":"timeout"}}""" to "failed: bad field \"error\"",
    """{"type":"failed","error":"timeout"}""" to "failed: bad field \"error\"",
    // What org.json's own reader would take, and JSON.parse refuses.
    """{type:"hello",protocol:1}""" to "not JSON",
    """{'type':'hello','protocol':1}""" to "not JSON",
    """{"type":"hello","protocol":1} trailing""" to "not JSON",
    "{\"type\":\"ready\",\"page\":\"a\u0001b\"}" to "not JSON",
    """{"type":"hello","protocol":01}""" to "not JSON",
    """{"type":"hello","protocol":1,}""" to "not JSON",
    """[{"type":"ready"}]""" to "not an object",
    """"hello"""" to "not an object",
    """{"type":"launch"}""" to "unknown type \"launch\"",
    """{"type":7}""" to "unknown type \"7\"",
)

fun main() {
    test("every message is read with its members' exact types") {
        for ((text, expected) in parseCases) {
            val got = when (val p = parseModuleMessage(text)) {
                is Parsed.Ok -> p.message::class.simpleName
                is Parsed.Dropped -> p.reason
            }
            assertEquals(expected, got, text)
        }
    }

    test("members keep their JSON types: no text for a number, no flag for a text") {
        val p = parseModuleMessage("""{"type":"event","key":"k","args":{"key":7,"on":"true"}}""") as Parsed.Ok
        val args = (p.message as ModuleMessage.Event).args
        assertEquals(7, args.opt("key"), "args.key")
        assertEquals("true", args.opt("on"), "args.on")
    }

    test("a request with good id and method but bad params is owed an error; a bad id is not") {
        val bad = parseModuleMessage("""{"type":"request","id":4,"method":"preferences.set","params":[]}""")
        assertEquals(4L, (bad as Parsed.Dropped).answerId, "answer id")
        val noId = parseModuleMessage("""{"type":"request","id":"4","method":"preferences.set","params":{}}""")
        assertEquals(null, (noId as Parsed.Dropped).answerId, "answer id")
    }

    test("the size limit: 1,048,576 characters are read, one more is dropped unread") {
        val head = """{"type":"event","key":"k","args":{"x":""""
        val tail = "\"}}"
        val fits = head + "x".repeat(MAX_MESSAGE_LENGTH - head.length - tail.length) + tail
        assertEquals(MAX_MESSAGE_LENGTH, fits.length, "length")
        assertTrue(parseModuleMessage(fits) is Parsed.Ok, "the longest text parses")
        val over = head + "x".repeat(MAX_MESSAGE_LENGTH - head.length - tail.length + 1) + tail
        assertEquals(Parsed.Dropped("longer than 1048576 characters"), parseModuleMessage(over), "one past")
    }

    test("start-up: hello gets a welcome; the address's page needs no open; an older module's ready gets it") {
        val rig = Rig()
        rig.say("""{"type":"hello","protocol":1}""")
        val welcome = rig.page.received.single()
        assertEquals("welcome", welcome.getString("type"), "type")
        assertEquals(1, welcome.opt("protocol"), "protocol")
        assertEquals("com.orvane.app", welcome.opt("packageName"), "packageName")
        assertEquals("zh-CN", welcome.opt("locale"), "locale")
        assertEquals("https://api.orvane.example", welcome.getJSONObject("preferences").opt("baseUrl"), "baseUrl")
        rig.say("""{"type":"ready","page":"LogoutVerifyPage"}""")
        assertEquals(listOf("welcome"), rig.page.types(), "no open for the named page")
        // A reload by an older module that drops the address: ready without page.
        rig.say("""{"type":"hello","protocol":1}""")
        rig.say("""{"type":"ready"}""")
        assertEquals(listOf("welcome", "welcome", "open"), rig.page.types(), "open after a ready without page")
        assertEquals("LogoutVerifyPage", rig.page.received.last().getString("name"), "the root")
    }

    test("the address names the open and the locale, percent-encoded as decodeURIComponent reads it") {
        val rig = Rig("H5Page", JSONObject().put("title", "帮助 a+b").put("url", "https://x.example/?q=1&r=2"))
        assertTrue(rig.address.startsWith("https://appassets.androidplatform.net/inset/index.html#open="), rig.address)
        val (open, locale) = rig.address.substringAfter("#open=").split("&locale=")
        assertTrue('+' !in open && '&' !in open && ' ' !in open, "encoded: $open")
        val decoded = JSONObject(URLDecoder.decode(open, "UTF-8"))
        assertEquals("帮助 a+b", decoded.getJSONObject("args").getString("title"), "title")
        assertEquals("zh-CN", locale, "locale")
    }

    test("an open before ready waits for it; one after ready goes at once") {
        val rig = Rig()
        rig.say("""{"type":"hello","protocol":1}""")
        rig.core.open("GesturePasswordSetupPage")
        assertEquals(listOf("welcome"), rig.page.types(), "before ready")
        rig.say("""{"type":"ready","page":"LogoutVerifyPage"}""")
        assertEquals("GesturePasswordSetupPage", rig.page.received.last().getString("name"), "sent at ready")
        rig.core.open("H5Page", JSONObject())
        assertEquals("H5Page", rig.page.received.last().getString("name"), "sent at once")
    }

    test("preferences.set: stored and true; a store that fails and params of the wrong kind get errors; a bad id nothing") {
        val rig = Rig().started()
        rig.say("""{"type":"request","id":1,"method":"preferences.set","params":{"key":"password","value":"line\u2028x"}}""")
        assertEquals("line\u2028x", rig.prefs.values["password"], "stored")
        assertEquals(true, rig.page.received.last().opt("result"), "result")
        rig.say("""{"type":"request","id":2,"method":"preferences.set","params":{"key":"k","value":5}}""")
        assertEquals("bad-params", rig.page.received.last().getJSONObject("error").getString("code"), "bad params")
        assertEquals(2, rig.page.received.last().opt("id"), "its id")
        rig.prefs.failing = true
        rig.say("""{"type":"request","id":3,"method":"preferences.set","params":{"key":"k","value":"v"}}""")
        assertEquals("store-failed", rig.page.received.last().getJSONObject("error").getString("code"), "store failed")
        val before = rig.page.received.size
        rig.say("""{"type":"request","id":"7","method":"preferences.set","params":{"key":"k","value":"v"}}""")
        assertEquals(before, rig.page.received.size, "no answer to a request without a good id")
        assertEquals(false, rig.prefs.values.containsKey("k"), "nothing stored")
    }

    test("a malformed push sends no visibility and reaches nobody; a good one hides, then pushes") {
        val rig = Rig().started()
        val sent = rig.page.received.size
        for (bad in listOf(
            """{"type":"push","name":5,"args":{},"withContainer":true}""",
            """{"type":"push","name":"LogoutActivity","args":{},"withContainer":"true"}""",
            """{"type":"push","name":"LogoutActivity","args":"{}","withContainer":true}""",
        )) rig.say(bad)
        assertEquals(sent, rig.page.received.size, "nothing sent for malformed pushes")
        assertEquals(emptyList<String>(), rig.delegate.calls, "nothing reached the app")
        assertEquals(3, rig.env.logs.size, "one line each")
        rig.say("""{"type":"push","name":"LogoutActivity","args":{"verifyCode":"123456"},"withContainer":true}""")
        assertEquals("hidden", rig.page.received.last().getString("state"), "visibility")
        assertEquals(listOf("push LogoutActivity {\"verifyCode\":\"123456\"} true"), rig.delegate.calls, "pushed")
        rig.core.uncovered()
        assertEquals("shown", rig.page.received.last().getString("state"), "shown again")
        rig.core.uncovered()
        assertEquals("shown", rig.page.received[rig.page.received.size - 1].getString("state"), "once")
    }

    test("wrong-typed events reach nobody; a good one reaches the app with its args as sent") {
        val rig = Rig().started()
        rig.say("""{"type":"event","key":7,"args":{"action":"logout"}}""")
        rig.say("""{"type":"event","key":"com.orvane.app.eventToNative","args":{"action":"method","name":"getUser"}}""")
        assertEquals(listOf("event com.orvane.app.eventToNative {\"action\":\"method\",\"name\":\"getUser\"}"), rig.delegate.calls, "events")
        rig.core.answerGetUser("""{"phoneNum":"13812345678"}""")
        val answer = rig.page.received.last()
        assertEquals("com.orvane.app.eventToFlutter", answer.getString("key"), "key")
        assertEquals("""{"phoneNum":"13812345678"}""", answer.getJSONObject("args").getString("user"), "user text")
    }

    test("a binary message and a text past the limit: one log line each, nothing else") {
        val rig = Rig().started()
        val sent = rig.page.received.size
        rig.say(null)
        rig.say("{\"type\":\"hello\",\"protocol\":1,\"x\":\"" + "x".repeat(MAX_MESSAGE_LENGTH) + "\"}")
        assertEquals(sent, rig.page.received.size, "nothing sent")
        assertEquals(
            listOf(
                "[Inset host] dropped a message: not text (a binary message)",
                "[Inset host] dropped a message: longer than 1048576 characters",
            ),
            rig.env.logs,
            "log",
        )
    }

    test("back, life-cycle and bars while open; nothing after the container closed") {
        val rig = Rig().started()
        rig.core.back()
        rig.core.lifecycle(false)
        rig.core.lifecycle(true)
        rig.say("""{"type":"systemUi","statusBarColor":"#FF303463"}""")
        rig.say("""{"type":"backGesture","enabled":false}""")
        assertEquals(listOf("welcome", "back", "lifecycle", "lifecycle"), rig.page.types(), "sent")
        assertEquals("foreground", rig.page.received.last().getString("state"), "last state")
        assertEquals(listOf("styleBars SystemUi(statusBarColor=#FF303463, navigationBarColor=null, statusBarIconBrightness=null)", "backGesture false"), rig.delegate.calls, "delegate")
        rig.say("""{"type":"pop"}""")
        assertEquals("close COMPLETE", rig.delegate.calls.last(), "closed")
        rig.core.back()
        rig.core.lifecycle(false)
        rig.say("""{"type":"hello","protocol":1}""")
        assertEquals(4, rig.page.received.size, "nothing after close")
    }

    test("a pending pop: hidden now, events and pushes still handled, closed at settled; no second pop") {
        val rig = Rig().started()
        rig.say("""{"type":"pop","pending":true}""")
        rig.say("""{"type":"pop","pending":true}""")
        rig.say("""{"type":"event","key":"com.orvane.app.eventToNative","args":{"action":"logout"}}""")
        rig.core.back()
        assertEquals(listOf("hide", "event com.orvane.app.eventToNative {\"action\":\"logout\"}"), rig.delegate.calls, "while pending")
        assertEquals(listOf("welcome"), rig.page.types(), "no back to a popped container")
        rig.say("""{"type":"settled"}""")
        assertEquals("close COMPLETE", rig.delegate.calls.last(), "closed at settled")
        rig.env.advance(PENDING_CLOSE_CAP_MS)
        assertEquals(1, rig.delegate.calls.count { it.startsWith("close") }, "closed once")
    }

    test("a pending pop without settled closes at the 70 s cap, outcome unknown; a stray settled is dropped") {
        val rig = Rig().started()
        rig.say("""{"type":"settled"}""")
        assertEquals(listOf("[Inset host] dropped a message: settled without a pending pop"), rig.env.logs, "stray")
        rig.say("""{"type":"pop","pending":true}""")
        rig.env.advance(PENDING_CLOSE_CAP_MS - 1)
        assertEquals(listOf("hide"), rig.delegate.calls, "still waiting")
        rig.env.advance(1)
        assertEquals(listOf("hide", "close UNKNOWN"), rig.delegate.calls, "closed at the cap")
    }

    test("a crash or a reload while a pop is pending closes the container, outcome unknown, no new welcome") {
        val crash = Rig().started()
        crash.say("""{"type":"pop","pending":true}""")
        assertEquals(false, crash.core.rendererGone(true), "no new web view")
        assertEquals(listOf("hide", "close UNKNOWN"), crash.delegate.calls, "crash")

        val reload = Rig().started()
        reload.say("""{"type":"pop","pending":true}""")
        val fresh = reload.newDocument()
        reload.say("""{"type":"hello","protocol":1}""", fresh)
        assertEquals(listOf("hide", "close UNKNOWN"), reload.delegate.calls, "reload")
        assertEquals(emptyList<String>(), fresh.types(), "no welcome to the reloaded document")
    }

    test("a crash while open: a new web view, nothing sent until its hello, the page covered again after ready") {
        val rig = Rig().started()
        rig.say("""{"type":"push","name":"LogoutActivity","args":{},"withContainer":true}""")
        assertEquals(true, rig.core.rendererGone(false), "start again")
        rig.core.back()
        assertEquals(listOf("welcome", "visibility"), rig.page.types(), "nothing to the dead page")
        rig.core.address()
        val fresh = rig.newDocument()
        rig.say("""{"type":"hello","protocol":1}""", fresh)
        rig.say("""{"type":"ready","page":"LogoutVerifyPage"}""", fresh)
        assertEquals(listOf("welcome", "visibility"), fresh.types(), "welcome, then still covered")
        assertEquals("hidden", fresh.received.last().getString("state"), "hidden")
    }

    test("no ready in time tells the app the module did not start; a ready in time does not") {
        val silent = Rig()
        silent.say("""{"type":"hello","protocol":1}""")
        silent.env.advance(READY_TIMEOUT_MS)
        assertEquals(listOf("failed the module sent no ready within 15 s of loading"), silent.delegate.calls, "failed")
        val fine = Rig().started()
        fine.env.advance(READY_TIMEOUT_MS * 2)
        assertEquals(emptyList<String>(), fine.delegate.calls, "started")
        // The module says why: the app hears it once, at once, and not again at the time-out.
        val told = Rig()
        told.say("""{"type":"hello","protocol":1}""")
        told.say("""{"type":"failed","error":{"code":"protocol","message":"the host speaks protocol 2, this module 1: update the module"}}""")
        told.env.advance(READY_TIMEOUT_MS)
        assertEquals(listOf("failed protocol: the host speaks protocol 2, this module 1: update the module"), told.delegate.calls, "told")
    }

    test("a page lost while its calls run, by a crash or a reload, tells the app; one lost after they ended does not") {
        val crash = Rig().started()
        crash.say("""{"type":"calls","pending":true}""")
        assertEquals(true, crash.core.rendererGone(true), "starts again")
        assertEquals(listOf("callsLost"), crash.delegate.calls, "crash")
        val reload = Rig().started()
        reload.say("""{"type":"calls","pending":true}""")
        reload.say("""{"type":"hello","protocol":1}""", reload.newDocument())
        assertEquals(listOf("callsLost"), reload.delegate.calls, "reload")
        assertEquals(listOf("welcome"), reload.page.types(), "the reloaded document starts as ever")
        val ended = Rig().started()
        ended.say("""{"type":"calls","pending":true}""")
        ended.say("""{"type":"calls","pending":false}""")
        ended.core.rendererGone(false)
        assertEquals(emptyList<String>(), ended.delegate.calls, "nothing was running")
    }

    test("every call off the main thread throws") {
        val rig = Rig()
        val errors = mutableListOf<Throwable>()
        val other = Thread {
            for (call in listOf<() -> Unit>(
                { rig.say("""{"type":"hello","protocol":1}""") },
                { rig.core.back() },
                { rig.core.open("H5Page") },
                { rig.core.answerGetUser("{}") },
            )) try { call() } catch (e: IllegalStateException) { errors += e }
        }
        other.start()
        other.join()
        assertEquals(4, errors.size, "each call refused")
        assertEquals(emptyList<JSONObject>(), rig.page.received, "nothing sent")
    }

    test("frames, origins, assets and navigation") {
        val origin = "https://appassets.androidplatform.net"
        assertTrue(speaksForModule(true, true, origin), "the module's main frame")
        assertTrue(!speaksForModule(true, false, origin), "a subframe")
        assertTrue(!speaksForModule(false, true, origin), "a web view this container replaced")
        assertTrue(!speaksForModule(true, true, "https://evil.example"), "another origin")
        assertEquals("inset/index.html", assetPath("index.html"), "asset")
        assertEquals("inset/assets/a.js", assetPath("assets/a.js"), "nested")
        assertEquals(null, assetPath("../secret.xml"), "parent")
        assertEquals(null, assetPath("assets/../../x"), "parent later")
        assertEquals(Navigation.LOAD, navigation("https://h5.example/", "https", false), "a frame")
        assertEquals(Navigation.LOAD, navigation("$origin/inset/index.html#open=x", "https", true), "the module")
        assertEquals(Navigation.OUTSIDE, navigation("https://h5.example/", "https", true), "the main frame leaves")
        assertEquals(Navigation.REFUSE, navigation("intent://x", "intent", true), "not a web address")
        assertEquals(Navigation.REFUSE, outside("javascript"), "script")
    }

    test("the user handed at load: one script that sets the text of {\"user\": …}, safe inside a script") {
        val user = "{\"phoneNum\":\"13812345678\",\"nickName\":\"a</script>\u2028b\"}"
        assertTrue('\u2028' in user, "the user carries a raw U+2028")
        val script = launchScript(user)
        assertTrue(script.startsWith("window.insetLaunch = \"") && script.endsWith("\";"), script)
        assertTrue("</" !in script && '\u2028' !in script, "escaped: $script")
        val text = org.json.JSONTokener(script.removePrefix("window.insetLaunch = ").removeSuffix(";")).nextValue() as String
        assertEquals(user, JSONObject(text).getString("user"), "the user's text, unchanged")
    }

    Harness.finish()
}
