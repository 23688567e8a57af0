/*
 * Collects a feedback text and a bounded list of pictures, then uploads the pictures and posts
 * everything together. Taps reach `selectImage`, `delete` and `submit`; picking and submitting run
 * as events because they wait for the picker or the network, while deleting changes the list at
 * once. The picture list lives in `images`, and changes replace the array instead of altering it.
 */
import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { BaseEvent } from '@/orvo/bloc/base_event';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { RouterUtil } from '@/orvo/service/router/router_util';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import type { PhotoPicker, PickedPicture } from '@/platform/photo_picker';
import { AppService } from '@/qirv_app_member/common/service/app_service';
import type { PictureUploader } from '@/qirv_app_member/common/util/oss_upload';
import { TextFieldController } from '@/qirv_app_member/common/bloc/text_field_controller';
import { FeedbackRequest, type FeedbackImage } from '../request/setting_requests';

export const MAX_FEEDBACK_PICTURES = 6;
export const FEEDBACK_FOLDER = 'Merchant';
export const EMPTY_FEEDBACK_TOAST = '请输入反馈内容';
export const SUBMITTED_TOAST = '提交成功';

/** One picture of the feedback; `url` is null for a picture whose upload did not succeed. */
type FeedbackEvent = BaseEvent<FeedbackBloc, null>;

export class FeedbackSelectImageEvent extends BaseEvent<FeedbackBloc, null> {
  async on(bloc: FeedbackBloc): Promise<void> {
    const picture = await bloc.picker.pickImage();
    // A second picker opened before the first answered must not push the list past its limit.
    if (picture && bloc.pictures.length < MAX_FEEDBACK_PICTURES) {
      bloc.images.changeData([...bloc.pictures, picture]);
    }
  }
}

/** Uploads the pictures in order, then sends the feedback with their addresses. */
export class FeedbackCreateEvent extends BaseEvent<FeedbackBloc, null> {
  async on(bloc: FeedbackBloc): Promise<void> {
    bloc.ui.showLoading();
    const images: FeedbackImage[] = [];
    // One upload at a time, so the entries keep the order of the pictures. An upload that yields
    // no address leaves null in its place and the feedback still goes out.
    for (const picture of bloc.pictures) {
      // JSON drops a property that is undefined but keeps null, so the conversion keeps `url`
      // present in the entry.
      images.push({ url: (await bloc.uploads.uploadFile(picture, FEEDBACK_FOLDER)) ?? null });
    }
    const userId = AppService.instance.user.uuid;
    // A refused reply goes no further than this line: the success toast and the pop are skipped,
    // and the screen stays open with its text and pictures.
    this.isSuccess(await new FeedbackRequest(bloc.content.text, userId, images).request());
    bloc.ui.hideLoading();
    bloc.ui.toast(SUBMITTED_TOAST);
    RouterUtil.pop();
  }
}

/** The feedback screen: a text and up to six pictures from the gallery. */
export class FeedbackBloc extends BaseBloc<null, FeedbackEvent> {
  static readonly typeName = 'FeedbackBloc';

  readonly content = new TextFieldController();
  readonly images = new DataChangeBloc<PickedPicture[]>([]);

  readonly picker: PhotoPicker;
  readonly ui: ScreenUi;
  readonly uploads: PictureUploader;

  constructor(options: { picker: PhotoPicker; ui: ScreenUi; uploads: PictureUploader }) {
    super(null);
    this.picker = options.picker;
    this.ui = options.ui;
    this.uploads = options.uploads;
  }

  get pictures(): PickedPicture[] {
    return this.images.state.data ?? [];
  }

  selectImage(): void {
    // Checked before the picker opens; the event checks again once the picker has answered, since
    // the list may have grown meanwhile.
    if (this.pictures.length >= MAX_FEEDBACK_PICTURES) return;
    this.add(new FeedbackSelectImageEvent());
  }

  delete(position: number): void {
    // A position outside the list is ignored. Filtering by index removes one entry even if the
    // same picture is in the list twice.
    if (position < 0 || position >= this.pictures.length) return;
    this.images.changeData(this.pictures.filter((_, i) => i !== position));
  }

  submit(): void {
    if (this.content.text === '') return this.ui.toast(EMPTY_FEEDBACK_TOAST);
    this.add(new FeedbackCreateEvent());
  }

  override async close(): Promise<void> {
    await Promise.all([this.content.close(), this.images.close(), super.close()]);
  }
}
