package com.qelmora.youxuan;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The Pay plugin's arguments and answers, read and checked apart from the SDKs: a call is refused
 * before any SDK is touched, and the app gets the same answer fields on Android as on iOS.
 */
public final class PayArguments {

    static final String NO_ORDER = "no payment order";

    /**
     * A call's string arguments by name (PluginCall::getString). Our own interface, not
     * java.util.function.Function: that one is missing below Android 7 (API 24), and minSdk is 23.
     */
    public interface Arguments {
        String get(String name);
    }

    private PayArguments() {}

    /** Pay.alipay's `orderString`: the order the server signed. */
    public static String alipayOrder(Arguments argument) throws RejectedArgument {
        return required(argument, "orderString");
    }

    /** Pay.wxpay's fields of WeChat's PayReq, every one as the server signed it. */
    public static WxpayOrder wxpayOrder(Arguments argument) throws RejectedArgument {
        return new WxpayOrder(
            required(argument, "appid"),
            required(argument, "partnerid"),
            required(argument, "prepayid"),
            required(argument, "package"),
            required(argument, "noncestr"),
            required(argument, "timestamp"),
            required(argument, "sign")
        );
    }

    /** Alipay's result as the app reads it; no status at all counts as a failed payment (4000), as on iOS. */
    public static Map<String, String> alipayAnswer(Map<String, String> result) {
        Map<String, String> answer = new LinkedHashMap<>();
        answer.put("resultStatus", valueOr(result, "resultStatus", "4000"));
        answer.put("memo", valueOr(result, "memo", ""));
        answer.put("result", valueOr(result, "result", ""));
        return answer;
    }

    private static String required(Arguments argument, String name) throws RejectedArgument {
        String value = argument.get(name);
        if (value == null || value.isEmpty()) throw new RejectedArgument(NO_ORDER);
        return value;
    }

    private static String valueOr(Map<String, String> result, String key, String fallback) {
        String value = result == null ? null : result.get(key);
        return value == null ? fallback : value;
    }

    /** The signed fields of one WeChat payment. */
    public static final class WxpayOrder {

        public final String appId;
        public final String partnerId;
        public final String prepayId;
        public final String packageValue;
        public final String nonceStr;
        public final String timeStamp;
        public final String sign;

        WxpayOrder(String appId, String partnerId, String prepayId, String packageValue, String nonceStr, String timeStamp, String sign) {
            this.appId = appId;
            this.partnerId = partnerId;
            this.prepayId = prepayId;
            this.packageValue = packageValue;
            this.nonceStr = nonceStr;
            this.timeStamp = timeStamp;
            this.sign = sign;
        }
    }
}
