package com.yuanzhou.qinglan.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat returns to this activity of the app's own package; the plugin reads its answer. */
public class WXEntryActivity extends WechatResponseActivity {}
