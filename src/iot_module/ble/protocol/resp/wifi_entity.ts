/*
 * Nests one record in another: each wifilist element is described by WifiWifilist, which has to be
 * declared first because listOf(WifiWifilist) is evaluated while WifiEntity is being defined. The
 * field types follow from the same tables.
 */
import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { int, listOf, str } from '@/orvo/util/record/record_kind';

/** One network the device can see. */
export class WifiWifilist extends defineRecord({
  name: 'WifiWifilist',
  fields: {
    rssi: int,
    flags: int, // 0 open, 2 protected
    ssid: str,
  },
}) {}

/** The device's Wi-Fi view ("0401"). */
export class WifiEntity extends defineRecord({
  name: 'WifiEntity',
  fields: {
    conn_ssid: str,
    conn_state: int,
    wifilist: listOf(WifiWifilist),
  },
}) {}

export type WifiWifilistFields = FieldsOf<typeof WifiWifilist.fields>;
export type WifiEntityFields = FieldsOf<typeof WifiEntity.fields>;
