/*
 * Takes a new avatar from the permission prompt to the saved address. chooseAvatar passes each
 * stage in turn and hands the uploaded address to the given save function. The isImageUploading
 * flag spans upload and save, and endUpload clears it with the loading indicator.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { readUploadAnswer } from '../../../common/vyx-request/image-upload';
import type { SaveInfo } from './info-save';

export const PERM_CONTENT = '将申请[相机]和[相册]权限，用于拍照、设置个人头像等~';
export const AVATAR_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'] as const;
/** Longest side of an uploaded avatar, in px. */
export const AVATAR_SIZE = 400;

/** The avatar: the permissions asked, a picture picked, uploaded and saved as the user's. */
export function useInfoAvatar(app: Pick<AppContext, 'fui' | 'feedback' | 'phone' | 'upload'>, save: SaveInfo) {
  const { fui, feedback, phone, upload } = app;
  const state = reactive({ permContent: PERM_CONTENT, isImageUploading: false });

  function endUpload() {
    // The guard makes a repeated call harmless: hideLoading runs once per started upload.
    if (!state.isImageUploading) return;
    state.isImageUploading = false;
    fui.hideLoading();
  }

  async function chooseAvatar() {
    feedback.messageBar(state.permContent);
    let granted: number[];
    try {
      granted = await phone.permissions.request(AVATAR_PERMISSIONS, state.permContent);
    } catch {
      return;
    }
    // Grants [1, 1] sum to 2 and go on; [1, 0] sums to 1 and stops without a message.
    if (granted.reduce((sum, n) => sum + Number(n), 0) !== 2) return;
    if (state.isImageUploading) return;
    let image;
    try {
      image = await phone.images.pickImage(['album', 'camera']);
    } catch {
      return;
    }
    // Checked again, since another tap may have started an upload while this picker was open.
    if (!image || state.isImageUploading) return;
    state.isImageUploading = true;
    fui.showLoading('上传中...', true);
    let result;
    try {
      result = await upload(image, AVATAR_SIZE);
    } catch {
      endUpload();
      fui.toast('上传出错，请稍后重试');
      return;
    }
    if (result.status !== 200) {
      endUpload();
      fui.toast('上传失败，请稍后重试');
      return;
    }
    const answer = readUploadAnswer(result.body);
    if (!answer || answer.errno !== 200 || answer.url === '') {
      endUpload();
      fui.toast(answer?.errmsg || '上传图片失败');
      return;
    }
    // Passed as settle, endUpload runs whether the save succeeds or fails.
    save({ avatarUrl: answer.url }, () => {}, endUpload);
  }

  return { state, chooseAvatar };
}
