package com.qelmora.youxuan;

import java.util.HashMap;
import java.util.List;
import java.util.Map;

public final class PayArgumentsTest {

    private static final List<String> WXPAY_FIELDS = List.of("appid", "partnerid", "prepayid", "package", "noncestr", "timestamp", "sign");

    private static Map<String, String> signedWxpayOrder() {
        Map<String, String> order = new HashMap<>();
        order.put("appid", "wx0123456789abcdef");
        order.put("partnerid", "1900000109");
        order.put("prepayid", "wx201410272009395522657a690389285100");
        order.put("package", "Sign=WXPay");
        order.put("noncestr", "5K8264ILTKCH16CQ2502SI8ZNMTM67VS");
        order.put("timestamp", "1412000000");
        order.put("sign", "oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ");
        return order;
    }

    public static void alipayOrderIsPassedOnAsSigned() throws Exception {
        String order = "app_id=2021000000000000&biz_content=%7B%7D&sign=abc%3D";
        Expect.equal(order, PayArguments.alipayOrder(Map.of("orderString", order)::get));
    }

    public static void alipayWithoutAnOrderIsRefused() {
        Expect.rejected("no payment order", () -> PayArguments.alipayOrder(name -> null));
        Expect.rejected("no payment order", () -> PayArguments.alipayOrder(Map.of("orderString", "")::get));
    }

    public static void wxpayOrderCarriesEverySignedField() throws Exception {
        Map<String, String> signed = signedWxpayOrder();
        PayArguments.WxpayOrder order = PayArguments.wxpayOrder(signed::get);
        Expect.equal(signed.get("appid"), order.appId);
        Expect.equal(signed.get("partnerid"), order.partnerId);
        Expect.equal(signed.get("prepayid"), order.prepayId);
        Expect.equal(signed.get("package"), order.packageValue);
        Expect.equal(signed.get("noncestr"), order.nonceStr);
        Expect.equal(signed.get("timestamp"), order.timeStamp);
        Expect.equal(signed.get("sign"), order.sign);
    }

    public static void wxpayMissingAnySignedFieldIsRefused() {
        for (String field : WXPAY_FIELDS) {
            Map<String, String> missing = signedWxpayOrder();
            missing.remove(field);
            Expect.rejected("no payment order", () -> PayArguments.wxpayOrder(missing::get));
            Map<String, String> empty = signedWxpayOrder();
            empty.put(field, "");
            Expect.rejected("no payment order", () -> PayArguments.wxpayOrder(empty::get));
        }
    }

    public static void alipayAnswerPassesTheSdkResultOn() {
        Map<String, String> result = Map.of("resultStatus", "6001", "memo", "用户中途取消", "result", "");
        Expect.equal(result, PayArguments.alipayAnswer(result));
    }

    public static void alipayAnswerWithoutAStatusIsAFailedPayment() {
        Map<String, String> failed = Map.of("resultStatus", "4000", "memo", "", "result", "");
        Expect.equal(failed, PayArguments.alipayAnswer(null));
        Expect.equal(failed, PayArguments.alipayAnswer(Map.of()));
    }
}
