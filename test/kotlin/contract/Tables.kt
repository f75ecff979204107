// Runs on the JVM here (these parts of the module need nothing of Android at run time): the module's rules and
// wire names, one line each, for test/kotlin/contract_tables.ts to hold the Jest model and the binding to.
package eu.velmora.orvymedia.contract

import eu.velmora.orvymedia.KeyAnswer
import eu.velmora.orvymedia.OrvyPlayback
import eu.velmora.orvymedia.Request
import eu.velmora.orvymedia.answerMediaKey
import eu.velmora.orvymedia.reasonName
import eu.velmora.orvymedia.sessionStateOf
import eu.velmora.orvymedia.stateName

private val KEYS = intArrayOf(79, 85, 86, 87, 88, 89, 90, 126, 127, 272, 273, 24)
private val FLAGS = listOf(false, true)

fun main() {
  for (key in KEYS) for (fromNotification in FLAGS) for (dismissed in FLAGS) for (playing in FLAGS) {
    val answer = when (val it = answerMediaKey(key, 0, 0, fromNotification, dismissed, playing)) {
      is KeyAnswer.Ask -> it.request.wire
      KeyAnswer.Swallow -> "swallow"
      KeyAnswer.Pass -> "pass"
    }
    println("key $key $fromNotification $dismissed $playing $answer")
  }
  for (state in listOf("idle", "loading", "buffering", "ready", "completed", "error")) println("session $state ${sessionStateOf(state)}")
  for (state in 1..4) println("state $state ${stateName(state)}")
  for (reason in 1..6) println("reason $reason ${reasonName(reason)}")
  for (request in Request.entries) println("request ${request.wire}")
  for (event in listOf(OrvyPlayback.PLAYER_EVENT, OrvyPlayback.REQUEST_EVENT, OrvyPlayback.TICK_EVENT)) println("event $event")
}
