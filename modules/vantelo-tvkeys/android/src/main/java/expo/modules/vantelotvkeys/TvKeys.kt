package expo.modules.vantelotvkeys

import android.view.KeyEvent

/**
 * The remote's buttons that reach the app as "tvKey" events, by Android key code.
 *
 * Only buttons the TV event stream of react-native-tvos leaves to us are named by their own
 * meaning here: that stream also reports digits and channel up/down, but the app drops those
 * there, so each press arrives once. KEYCODE_MENU stays with the stream ("menu"); "m" comes from
 * the Info button and a keyboard's M, so no press is both "menu" and "m".
 */
internal object TvKeys {
  val byKeyCode: Map<Int, String> = mapOf(
    KeyEvent.KEYCODE_0 to "0",
    KeyEvent.KEYCODE_1 to "1",
    KeyEvent.KEYCODE_2 to "2",
    KeyEvent.KEYCODE_3 to "3",
    KeyEvent.KEYCODE_4 to "4",
    KeyEvent.KEYCODE_5 to "5",
    KeyEvent.KEYCODE_6 to "6",
    KeyEvent.KEYCODE_7 to "7",
    KeyEvent.KEYCODE_8 to "8",
    KeyEvent.KEYCODE_9 to "9",
    KeyEvent.KEYCODE_NUMPAD_0 to "0",
    KeyEvent.KEYCODE_NUMPAD_1 to "1",
    KeyEvent.KEYCODE_NUMPAD_2 to "2",
    KeyEvent.KEYCODE_NUMPAD_3 to "3",
    KeyEvent.KEYCODE_NUMPAD_4 to "4",
    KeyEvent.KEYCODE_NUMPAD_5 to "5",
    KeyEvent.KEYCODE_NUMPAD_6 to "6",
    KeyEvent.KEYCODE_NUMPAD_7 to "7",
    KeyEvent.KEYCODE_NUMPAD_8 to "8",
    KeyEvent.KEYCODE_NUMPAD_9 to "9",
    KeyEvent.KEYCODE_CHANNEL_UP to "chup",
    KeyEvent.KEYCODE_PAGE_UP to "chup",
    KeyEvent.KEYCODE_CHANNEL_DOWN to "chdown",
    KeyEvent.KEYCODE_PAGE_DOWN to "chdown",
    KeyEvent.KEYCODE_INFO to "m",
    KeyEvent.KEYCODE_M to "m",
    KeyEvent.KEYCODE_TV_ZOOM_MODE to "z",
    KeyEvent.KEYCODE_Z to "z",
  )
}
