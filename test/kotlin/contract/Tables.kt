// Runs on the JVM here (these parts of the module need nothing of Android at run time): the module's rules and
// wire names, one line each, for test/kotlin/contract_tables.ts to hold the Jest model and the binding to.
package eu.velmora.orvymedia.contract

import eu.velmora.orvymedia.KeyAnswer
import eu.velmora.orvymedia.OrvyMediaModule
import eu.velmora.orvymedia.OrvyPlayback
import eu.velmora.orvymedia.Request
import eu.velmora.orvymedia.answerMediaKey
import eu.velmora.orvymedia.heldRequestOf
import eu.velmora.orvymedia.reasonName
import eu.velmora.orvymedia.serviceStepFor
import eu.velmora.orvymedia.sessionCommands
import eu.velmora.orvymedia.sessionStateOf
import eu.velmora.orvymedia.stateName

private val KEYS = intArrayOf(79, 85, 86, 87, 88, 89, 90, 126, 127, 272, 273, 24)
/** KeyEvent.ACTION_DOWN, ACTION_UP. */
private val ACTIONS = intArrayOf(0, 1)
private val REPEATS = intArrayOf(0, 1)
private val FLAGS = listOf(false, true)
private val STATES = listOf("idle", "loading", "buffering", "ready", "completed", "error")

fun main() {
  println("module ${OrvyMediaModule.NAME}")
  for (key in KEYS) for (action in ACTIONS) for (repeat in REPEATS) for (dismissed in FLAGS) {
    val answer = when (val it = answerMediaKey(key, action, repeat, dismissed)) {
      is KeyAnswer.Ask -> it.request.wire
      KeyAnswer.Swallow -> "swallow"
      KeyAnswer.Pass -> "pass"
    }
    println("key $key $action $repeat $dismissed $answer")
  }
  for (key in KEYS) println("held $key ${heldRequestOf(key)?.wire ?: "none"}")
  for (previous in STATES) for (current in STATES) for (playing in FLAGS) for (running in FLAGS) {
    println("service $previous $current $playing $running ${serviceStepFor(previous, current, playing, running).wire}")
  }
  for (command in sessionCommands) println("command $command")
  for (state in STATES) println("session $state ${sessionStateOf(state)}")
  for (state in 1..4) println("state $state ${stateName(state)}")
  for (reason in 1..6) println("reason $reason ${reasonName(reason)}")
  for (request in Request.entries) println("request ${request.wire}")
  for (event in listOf(OrvyPlayback.PLAYER_EVENT, OrvyPlayback.REQUEST_EVENT, OrvyPlayback.TICK_EVENT)) println("event $event")
}
