package inset.host

import org.json.JSONObject

/** The version of the protocol this host speaks. */
const val PROTOCOL_VERSION = 1

/** Longest text taken from the page (in UTF-16 units, as the page counts); a longer one is dropped unread. */
const val MAX_MESSAGE_LENGTH = 1_048_576

/** How long a container popped with calls pending is kept at most, waiting for `settled`. */
const val PENDING_CLOSE_CAP_MS = 70_000L

/** The system bars' style; a member left null is left as the platform has it. */
data class SystemUi(
    val statusBarColor: String?,
    val navigationBarColor: String?,
    /** "light" (light icons, on a dark bar) or "dark". */
    val statusBarIconBrightness: String?,
)

/** One message from the module, every member of its exact JSON type. */
sealed class ModuleMessage {
    data class Hello(val protocol: Long) : ModuleMessage()
    data class Ready(val page: String?) : ModuleMessage()
    data class SetPreference(val id: Long, val key: String, val value: String) : ModuleMessage()
    data class Event(val key: String, val args: JSONObject) : ModuleMessage()
    data class Push(val name: String, val args: JSONObject, val withContainer: Boolean) : ModuleMessage()
    data class Pop(val pending: Boolean) : ModuleMessage()
    object Settled : ModuleMessage()
    data class Calls(val pending: Boolean) : ModuleMessage()
    data class Style(val style: SystemUi) : ModuleMessage()
    data class BackGesture(val enabled: Boolean) : ModuleMessage()

    /** Start-up failed; the module will not run in this container. `code`: protocol, host, timeout, module. */
    data class Failed(val code: String, val message: String) : ModuleMessage()
}

/** What reading one text gave: a message, or why it was dropped. */
sealed class Parsed {
    data class Ok(val message: ModuleMessage) : Parsed()

    /** `answerId`: a request whose id and method were good but whose params were not; it is owed an error. */
    data class Dropped(val reason: String, val answerId: Long? = null) : Parsed()
}

private class Malformed(val reason: String) : Exception(reason, null, false, false)

private fun bad(type: String, field: String): Nothing = throw Malformed("$type: bad field \"$field\"")

// org.json's getString/getBoolean/getJSONObject convert ("7" for 7, "true" for true): every check here
// looks at the member's own type with opt(), and an absent member is null, JSON null is JSONObject.NULL.
private fun JSONObject.text(type: String, field: String): String = opt(field) as? String ?: bad(type, field)

private fun JSONObject.optionalText(type: String, field: String): String? = when (val v = opt(field)) {
    null -> null
    is String -> v
    else -> bad(type, field)
}

private fun JSONObject.flag(type: String, field: String): Boolean = opt(field) as? Boolean ?: bad(type, field)

private fun JSONObject.map(type: String, field: String): JSONObject = opt(field) as? JSONObject ?: bad(type, field)

private fun JSONObject.id(type: String, field: String): Long = idOf(opt(field)) ?: bad(type, field)

private val COLOUR = Regex("#[0-9A-Fa-f]{8}")

private fun JSONObject.colour(type: String, field: String): String? =
    optionalText(type, field)?.also { if (!COLOUR.matches(it)) bad(type, field) }

/**
 * Reads one text from the module; never throws. `null` stands for a message that was not text (an
 * ArrayBuffer): the protocol carries text only.
 */
fun parseModuleMessage(text: String?): Parsed {
    if (text == null) return Parsed.Dropped("not text (a binary message)")
    if (text.length > MAX_MESSAGE_LENGTH) return Parsed.Dropped("longer than $MAX_MESSAGE_LENGTH characters")
    val value = parseJson(text) ?: return Parsed.Dropped("not JSON")
    val m = value as? JSONObject ?: return Parsed.Dropped("not an object")
    val type = m.opt("type") as? String ?: return Parsed.Dropped("unknown type ${m.opt("type")?.let(::describe) ?: "none"}")
    return try {
        Parsed.Ok(
            when (type) {
                "hello" -> ModuleMessage.Hello(m.id(type, "protocol"))
                "ready" -> ModuleMessage.Ready(m.optionalText(type, "page"))
                "request" -> return request(m)
                "event" -> ModuleMessage.Event(m.text(type, "key"), m.map(type, "args"))
                "push" -> ModuleMessage.Push(m.text(type, "name"), m.map(type, "args"), m.flag(type, "withContainer"))
                "pop" -> ModuleMessage.Pop(
                    when (val v = m.opt("pending")) {
                        null -> false
                        is Boolean -> v
                        else -> bad(type, "pending")
                    },
                )
                "settled" -> ModuleMessage.Settled
                "calls" -> ModuleMessage.Calls(m.flag(type, "pending"))
                "systemUi" -> ModuleMessage.Style(
                    SystemUi(
                        m.colour(type, "statusBarColor"),
                        m.colour(type, "navigationBarColor"),
                        m.optionalText(type, "statusBarIconBrightness")?.also {
                            if (it != "light" && it != "dark") bad(type, "statusBarIconBrightness")
                        },
                    ),
                )
                "backGesture" -> ModuleMessage.BackGesture(m.flag(type, "enabled"))
                "failed" -> m.map(type, "error").let { e ->
                    val code = e.opt("code") as? String ?: bad(type, "error")
                    ModuleMessage.Failed(code, e.opt("message") as? String ?: bad(type, "error"))
                }
                else -> return Parsed.Dropped("unknown type ${describe(type)}")
            },
        )
    } catch (e: Malformed) {
        Parsed.Dropped(e.reason)
    }
}

private fun request(m: JSONObject): Parsed {
    val id = m.id("request", "id")
    if (m.opt("method") != "preferences.set") bad("request", "method")
    val params = m.opt("params") as? JSONObject
        ?: return Parsed.Dropped("request preferences.set: params is not an object", id)
    val key = params.opt("key") as? String
        ?: return Parsed.Dropped("request preferences.set: bad param \"key\"", id)
    val value = params.opt("value") as? String
        ?: return Parsed.Dropped("request preferences.set: bad param \"value\"", id)
    return Parsed.Ok(ModuleMessage.SetPreference(id, key, value))
}

private fun describe(v: Any): String = JSONObject.quote(v.toString()).take(40)
