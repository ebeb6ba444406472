package inset.host.test

/** A small test runner: no JUnit reaches this machine. Each check runs alone; the last line is the count. */
object Harness {
    private var passed = 0
    private val failures = mutableListOf<String>()

    fun test(name: String, body: () -> Unit) {
        try {
            body()
            passed++
        } catch (e: Throwable) {
            failures += "$name: ${e.message ?: e}"
            System.err.println("FAIL $name")
            e.printStackTrace()
        }
    }

    /** Prints the failures and `N passed, N failed`; the exit code says whether all passed. */
    fun finish(): Nothing {
        for (f in failures) println("FAIL $f")
        println("${passed} passed, ${failures.size} failed")
        kotlin.system.exitProcess(if (failures.isEmpty()) 0 else 1)
    }
}

class AssertionFailed(message: String) : AssertionError(message)

fun <T> assertEquals(expected: T, actual: T, what: String = "value") {
    if (expected != actual) throw AssertionFailed("$what: expected <$expected>, got <$actual>")
}

fun assertTrue(condition: Boolean, what: String) {
    if (!condition) throw AssertionFailed(what)
}

inline fun <reified E : Throwable> assertThrows(what: String, body: () -> Unit): E {
    try {
        body()
    } catch (e: Throwable) {
        if (e is E) return e
        throw AssertionFailed("$what: threw ${e::class.simpleName}, not ${E::class.simpleName}")
    }
    throw AssertionFailed("$what: threw nothing")
}
