package inset.host

import org.json.JSONTokener

/**
 * Reads one JSON text into org.json values (JSONObject, JSONArray, String, Int/Long/Double, Boolean,
 * JSONObject.NULL), or null when the text is not JSON.
 *
 * org.json's own reader is lenient (unquoted words, single quotes, `=` for `:`, trailing characters,
 * raw control characters in strings), so a text goes through a strict grammar check first: what this
 * accepts is what the page's JSON.parse accepts.
 */
fun parseJson(text: String): Any? {
    if (!StrictJson(text).isValid()) return null
    return try {
        JSONTokener(text).nextValue()
    } catch (e: org.json.JSONException) {
        null
    }
}

/** The JSON grammar (RFC 8259), checked without building values. */
private class StrictJson(private val s: String) {
    private var i = 0

    fun isValid(): Boolean = try {
        space()
        value(0)
        space()
        i == s.length
    } catch (e: Bad) {
        false
    }

    private class Bad : Exception(null, null, false, false)

    private fun fail(): Nothing = throw Bad()

    private fun peek(): Char = if (i < s.length) s[i] else fail()

    private fun space() {
        while (i < s.length && (s[i] == ' ' || s[i] == '\t' || s[i] == '\n' || s[i] == '\r')) i++
    }

    private fun expect(c: Char) {
        if (peek() != c) fail()
        i++
    }

    private fun value(depth: Int) {
        // Deep nesting is legal JSON, but a recursive reader must stop somewhere; JSON.parse does too.
        if (depth > 512) fail()
        when (peek()) {
            '{' -> {
                i++
                space()
                if (peek() == '}') { i++; return }
                while (true) {
                    space(); string(); space(); expect(':'); space(); value(depth + 1); space()
                    if (peek() == ',') { i++; continue }
                    expect('}')
                    return
                }
            }
            '[' -> {
                i++
                space()
                if (peek() == ']') { i++; return }
                while (true) {
                    space(); value(depth + 1); space()
                    if (peek() == ',') { i++; continue }
                    expect(']')
                    return
                }
            }
            '"' -> string()
            't' -> word("true")
            'f' -> word("false")
            'n' -> word("null")
            else -> number()
        }
    }

    private fun word(w: String) {
        if (!s.startsWith(w, i)) fail()
        i += w.length
    }

    private fun string() {
        expect('"')
        while (true) {
            val c = peek()
            i++
            when {
                c == '"' -> return
                c < ' ' -> fail()
                c == '\\' -> when (peek()) {
                    '"', '\\', '/', 'b', 'f', 'n', 'r', 't' -> i++
                    'u' -> {
                        i++
                        repeat(4) { if (Character.digit(peek(), 16) < 0) fail(); i++ }
                    }
                    else -> fail()
                }
            }
        }
    }

    private fun digits(): Int {
        val from = i
        while (i < s.length && s[i] in '0'..'9') i++
        return i - from
    }

    private fun number() {
        if (peek() == '-') i++
        if (peek() == '0') i++ else if (digits() == 0) fail()
        if (i < s.length && s[i] == '.') { i++; if (digits() == 0) fail() }
        if (i < s.length && (s[i] == 'e' || s[i] == 'E')) {
            i++
            if (peek() == '+' || peek() == '-') i++
            if (digits() == 0) fail()
        }
    }
}

/** A JSON integer as JSON.parse and Number.isSafeInteger see it, ≥ 0; null for anything else. */
internal fun idOf(v: Any?): Long? {
    val n = when (v) {
        is Int -> v.toLong()
        is Long -> v
        is Double -> if (v.isFinite() && v == Math.floor(v) && Math.abs(v) <= MAX_SAFE_INTEGER) v.toLong() else return null
        else -> return null
    }
    return if (n in 0..MAX_SAFE_INTEGER) n else null
}

private const val MAX_SAFE_INTEGER = 9_007_199_254_740_991L
