package com.qelmora.youxuan;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.util.Map;

/**
 * The phone's payment: hands the server's signed order to the Alipay or WeChat Pay SDK and
 * answers the SDK's own result code; the app maps it, the server's notice decides.
 */
@CapacitorPlugin(name = "Pay")
public class PayPlugin extends Plugin {

    private static PayPlugin current;
    private String pendingWxpayCallId;

    @Override
    public void load() {
        current = this;
    }

    @PluginMethod
    public void alipay(PluginCall call) {
        String orderString;
        try {
            orderString = PayArguments.alipayOrder(call::getString);
        } catch (RejectedArgument e) {
            call.reject(e.getMessage());
            return;
        }
        // payV2 blocks until the customer leaves the cashier: never on the main thread.
        new Thread(() -> {
            Map<String, String> result = new PayTask(getActivity()).payV2(orderString, true);
            JSObject answer = new JSObject();
            // A loop, not Map.forEach: that one is missing below Android 7 (API 24).
            for (Map.Entry<String, String> field : PayArguments.alipayAnswer(result).entrySet()) {
                answer.put(field.getKey(), field.getValue());
            }
            call.resolve(answer);
        }).start();
    }

    @PluginMethod
    public void wxpay(PluginCall call) {
        PayArguments.WxpayOrder order;
        try {
            order = PayArguments.wxpayOrder(call::getString);
        } catch (RejectedArgument e) {
            call.reject(e.getMessage());
            return;
        }
        IWXAPI api = WXAPIFactory.createWXAPI(getContext(), order.appId, true);
        if (!api.isWXAppInstalled()) {
            JSObject answer = new JSObject();
            answer.put("errCode", BaseResp.ErrCode.ERR_UNSUPPORT);
            answer.put("errStr", "未安装微信");
            call.resolve(answer);
            return;
        }
        api.registerApp(order.appId);
        PayReq request = new PayReq();
        request.appId = order.appId;
        request.partnerId = order.partnerId;
        request.prepayId = order.prepayId;
        request.packageValue = order.packageValue;
        request.nonceStr = order.nonceStr;
        request.timeStamp = order.timeStamp;
        request.sign = order.sign;
        // The answer arrives in WXPayEntryActivity, which hands it back here.
        call.setKeepAlive(true);
        getBridge().saveCall(call);
        pendingWxpayCallId = call.getCallbackId();
        if (!api.sendReq(request)) {
            pendingWxpayCallId = null;
            getBridge().releaseCall(call);
            call.reject("微信支付未能启动");
        }
    }

    /** Called by WXPayEntryActivity with WeChat's answer to the pending payment. */
    public static void deliverWxpayResult(BaseResp resp) {
        PayPlugin plugin = current;
        if (plugin == null || plugin.pendingWxpayCallId == null || resp.getType() != ConstantsAPI.COMMAND_PAY_BY_WX) return;
        PluginCall call = plugin.getBridge().getSavedCall(plugin.pendingWxpayCallId);
        plugin.pendingWxpayCallId = null;
        if (call == null) return;
        JSObject answer = new JSObject();
        answer.put("errCode", resp.errCode);
        answer.put("errStr", resp.errStr);
        call.resolve(answer);
        plugin.getBridge().releaseCall(call);
    }
}
