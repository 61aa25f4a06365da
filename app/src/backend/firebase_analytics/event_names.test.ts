/*
 * Pins down the event names built from a page or component, a control and a trigger, above all
 * around the limit of 40 characters. Each row gives the inputs and the exact name expected, so a
 * change in shortening shows up as a changed name.
 */
import { describe, expect, it } from 'vitest';
import { componentControlEvent, controlStepEvent, pageControlEvent } from './event_names';

// names as the chat screens log them
describe('the events of controls', () => {
  // "CHAT_2_DETAILS_PAGE_more_vert_ICN_ON_TAP" has exactly 40 characters and keeps its "_PAGE".
  // The Container row would have 42, so "_PAGE" goes and 37 remain. With the arrow icon even the
  // short form has 44, and the last four are cut.
  it.each([
    ['chat_2_main', 'add_comment_ICN', 'ON_TAP', 'CHAT_2_MAIN_PAGE_add_comment_ICN_ON_TAP'],
    ['chat_2_main', 'Container_bf5ixgya', 'ON_TAP', 'CHAT_2_MAIN_Container_bf5ixgya_ON_TAP'],
    ['chat_2_main', 'chat_2_main', 'ON_INIT_STATE', 'CHAT_2_MAIN_chat_2_main_ON_INIT_STATE'],
    ['chat_2_Details', 'more_vert_ICN', 'ON_TAP', 'CHAT_2_DETAILS_PAGE_more_vert_ICN_ON_TAP'],
    [
      'chat_2_Details',
      'arrow_back_rounded_ICN',
      'ON_TAP',
      'CHAT_2_DETAILS_arrow_back_rounded_ICN_ON',
    ],
    ['image_Details', 'image_Details', 'ON_INIT_STATE', 'IMAGE_DETAILS_image_Details_ON_INIT_STAT'],
    ['chat_2_InviteUsers', 'Button_jn2lnydp', 'ON_TAP', 'CHAT_2_INVITE_USERS_Button_jn2lnydp_ON_T'],
  ])('page %s, %s, %s: %s', (page, control, trigger, event) => {
    expect(pageControlEvent(page, control, trigger)).toBe(event);
  });

  // With "_COMP" the replaceWidget row would have 41 characters, one too many. The MediaDisplay
  // row fills all 40 before its trigger, so a different trigger on that control would give the
  // same event name.
  it.each([
    ['deleteDialog', 'wrapWidget', 'ON_TAP', 'DELETE_DIALOG_COMP_wrapWidget_ON_TAP'],
    ['deleteDialog', 'Text_lvb1fjrz', 'ON_TAP', 'DELETE_DIALOG_COMP_Text_lvb1fjrz_ON_TAP'],
    // too long with "_COMP_": without it, cut at 40
    ['deleteDialog', 'deleteDialog', 'ON_INIT_STATE', 'DELETE_DIALOG_deleteDialog_ON_INIT_STATE'],
    ['userListSmall', 'replaceWidget', 'ON_TAP', 'USER_LIST_SMALL_replaceWidget_ON_TAP'],
    [
      'chatThreadComponent',
      'send_rounded_ICN',
      'ON_TAP',
      'CHAT_THREAD_COMPONENT_send_rounded_ICN_O',
    ],
    [
      'chatDetailsOverlay',
      'LEAVE_THE_CHAT_BTN',
      'ON_TAP',
      'CHAT_DETAILS_OVERLAY_LEAVE_THE_CHAT_BTN_',
    ],
    [
      'chatThreadUpdate',
      'MediaDisplay_h89xcrvl',
      'ON_TAP',
      'CHAT_THREAD_UPDATE_MediaDisplay_h89xcrvl',
    ],
  ])('component %s, %s, %s: %s', (component, control, trigger, event) => {
    expect(componentControlEvent(component, control, trigger)).toBe(event);
  });

  it('names a step after its control, cut at 40', () => {
    // 18 + 1 + 19 = 38 characters, so nothing is cut, and the control keeps its own letter case.
    expect(controlStepEvent('chat_2_InviteUsers', 'addChatUsers_ToList')).toBe(
      'chat_2_InviteUsers_addChatUsers_ToList',
    );
    // Uncut, this would be 12 + 1 + 32 = 45 characters.
    expect(controlStepEvent('deleteDialog', 'close_dialog_drawer_etc_and_more')).toHaveLength(40);
  });
});
