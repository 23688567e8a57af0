import { BaseDialog } from './base_dialog';
import { argb } from './screen_units';

export const CommonDialog = {
  /** The account-deletion confirmation; undefined (closed outside) means not confirmed. */
  tipDialog(): Promise<boolean | undefined> {
    return BaseDialog.baseDialog({
      title: '注销账户',
      content: '账户注销后，将放弃以下资产及权限\n1、该账号绑定的设备将被清空\n2、该账号用户信息将被删除',
      cancelText: '取消',
      // The given greys and red, or the app theme's where it sets them (a dark theme does).
      cancelColor: `var(--orvo-text-secondary, ${argb(0xff666666)})`,
      confirmText: '确定',
      // A red dark enough for text on white (4.5:1).
      confirmColor: `var(--orvo-danger, ${argb(0xffd32f2f)})`,
      canPop: true,
      // Wide enough that each line of the text stays whole (the default leaves 175 units).
      margin: 40,
    });
  },
};
