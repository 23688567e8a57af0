/** The fixed catalogue the account service seeds: albums, tracks, light colours, system messages. */

export const DAILY_SCHEDULE_ID = 'RCMB20250420000001';
export const SOOTHING_ALBUM_ID = '01e12a516653433faf384650635e4d81';
export const SCHEDULE_ALBUM_ID = '596ab5a361e74ea7a856cb903183ded4';

export interface AlbumSeed {
  uuid: string;
  code: string;
  name: string;
  sort: number;
  tracks: string[];
}

const storyTracks = [
  '小兔子乖乖',
  '三只小猪',
  '龟兔赛跑',
  '小马过河',
  '丑小鸭',
  'The Little Star',
  '狼来了',
  '拔萝卜',
  '小蝌蚪找妈妈',
  '司马光砸缸',
  '孔融让梨',
  '曹冲称象',
  'Goodnight Moon',
  '井底之蛙',
  '守株待兔',
  '乌鸦喝水',
  '小猫钓鱼',
  '猴子捞月',
  '拔苗助长',
  '坐井观天',
  '掩耳盗铃',
  '画蛇添足',
  'Three Bears',
  '揠苗助长',
  '亡羊补牢',
];

export const ALBUMS: readonly AlbumSeed[] = [
  {
    uuid: '7d0b5c3e2a9f4e61b8c4d2f1a0e9b8c7',
    code: 'whitenoise',
    name: '白噪音',
    sort: 1,
    tracks: ['雨声', '海浪', '风声', 'Heartbeat', '吹风机', 'Pink Noise'],
  },
  {
    uuid: '3c9e1f7a5b2d4c08a6e3f9b1d7c5a2e4',
    code: 'children',
    name: '儿歌',
    sort: 2,
    tracks: [
      '摇篮曲',
      '小星星',
      '两只老虎',
      '世上只有妈妈好',
      'Twinkle Twinkle',
      '虫儿飞',
      '小燕子',
      '数鸭子',
      'Brahms Lullaby',
      '找朋友',
      '拔萝卜儿歌',
      '春天在哪里',
    ],
  },
  { uuid: 'b2e8d4a6c1f94b37a5d0e7c3f2b9a6d8', code: 'story', name: '故事', sort: 3, tracks: storyTracks },
  {
    uuid: SOOTHING_ALBUM_ID,
    code: 'comfort',
    name: '安抚铃声',
    sort: 4,
    tracks: ['安抚摇篮曲', '妈妈的心跳', 'Soft Rain', '轻柔钢琴', '嘘声'],
  },
  {
    uuid: SCHEDULE_ALBUM_ID,
    code: 'schedule',
    name: '日程铃声',
    sort: 5,
    tracks: ['起床铃', '喝水提醒', 'Bath Time', '散步歌', '午睡曲', '故事时间'],
  },
];

/** Eight light swatches; the app reads the first entry's "value" as a JSON list of colour texts. */
export const LIGHT_COLOURS = [
  '#FF6B6B',
  '#FFA94D',
  '#FFD43B',
  '#69DB7C',
  '#5CC1C8',
  '#4DABF7',
  '#9775FA',
  '#F783AC',
  '#FFFFFF',
  '#FFE8CC',
];

export interface MessageSeed {
  title: string;
  content: string;
  hoursAgo: number;
  hasRead: boolean;
}

export const MESSAGES: readonly MessageSeed[] = [
  { title: '欢迎使用', content: '欢迎使用Mivo睡眠，祝宝宝一夜好眠。', hoursAgo: 75, hasRead: true },
  { title: '新功能', content: '日程支持每周重复啦，快去设置吧。', hoursAgo: 30, hasRead: false },
  { title: '固件更新', content: '安抚仪固件已更新，哭声识别更准确。', hoursAgo: 20, hasRead: false },
  { title: '睡眠小贴士', content: '睡前半小时调暗灯光，有助于宝宝入睡。', hoursAgo: 5, hasRead: true },
];

/** A stable 32-digit id for a track, so reseeding gives the same ids. */
export function trackId(albumUuid: string, index: number): string {
  return albumUuid.slice(0, 24) + index.toString(16).padStart(8, '0');
}

/** The file part of a track's address: the name percent-encoded, with ".mp3". */
export function trackFileName(name: string): string {
  return encodeURIComponent(name) + '.mp3';
}

export interface ScheduleSeed {
  alarmName: string;
  tag: string;
  start: [number, number];
  end: [number, number];
  repetitionTime: string;
  /** Name of a track of the schedule album. */
  track: string;
  volume: number;
  color: string;
  bright: number;
}

/** The demo device's schedules; the device holds them in its first alarm slots. */
export const SCHEDULES: readonly ScheduleSeed[] = [
  {
    alarmName: '喝水',
    tag: '喝水',
    start: [7, 30],
    end: [7, 35],
    repetitionTime: '周一,周三,周五',
    track: '喝水提醒',
    volume: 50,
    color: '#4DABF7',
    bright: 60,
  },
  {
    alarmName: '睡前故事',
    tag: '讲故事',
    start: [20, 0],
    end: [20, 30],
    repetitionTime: '周一,周二,周三,周四,周五,周六,周日',
    track: '故事时间',
    volume: 40,
    color: '#9775FA',
    bright: 30,
  },
];
