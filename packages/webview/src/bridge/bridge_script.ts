/**
 * The page side of the script bridge, run in a page when it asks for it over
 * "Native_InjectJavascript". It queues the page's calls, tells the app over
 * "Native_FlushMessageQueue" that calls are waiting, hands them out from `_fetchQueue` and
 * delivers the app's replies in `_handleMessageFromiOS`.
 */
export const bridgeScript = `;(function() {
  if (window.WKWebViewJavascriptBridge) { return; }
  if (!window.onerror) {
    window.onerror = function(message, address, line) {
      console.log('WKWebViewJavascriptBridge: ERROR:' + message + '@' + address + ':' + line);
    };
  }
  var sendQueue = [];
  var pageHandlers = {};
  var responseCallbacks = {};
  var uniqueId = 1;

  function registerHandler(name, handler) {
    pageHandlers[name] = handler;
  }

  function callHandler(name, data, responseCallback) {
    if (arguments.length === 2 && typeof data === 'function') {
      responseCallback = data;
      data = null;
    }
    _doSend({ handlerName: name, data: data }, responseCallback);
  }

  function _doSend(message, responseCallback) {
    if (responseCallback) {
      var callbackID = 'cb_' + (uniqueId++) + '_' + new Date().getTime();
      responseCallbacks[callbackID] = responseCallback;
      message.callbackID = callbackID;
    }
    sendQueue.push(message);
    var agent = navigator.userAgent;
    var platform = navigator.platform;
    var touchMac = platform === 'MacIntel' && navigator.maxTouchPoints > 1;
    if (agent.indexOf('Android') > -1 || agent.indexOf('Adr') > -1 || /iPad|iPhone|iPod/.test(platform) || touchMac) {
      window.Native_FlushMessageQueue.postMessage('');
    }
  }

  function _fetchQueue() {
    var text = JSON.stringify(sendQueue);
    sendQueue = [];
    return text;
  }

  function _dispatchMessageFromiOS(json) {
    var message = JSON.parse(json);
    if (message.responseID) {
      var callback = responseCallbacks[message.responseID];
      if (!callback) { return; }
      callback(message.responseData);
      delete responseCallbacks[message.responseID];
      return;
    }
    var reply;
    if (message.callbackID) {
      var responseID = message.callbackID;
      reply = function(responseData) {
        _doSend({ handlerName: message.handlerName, responseID: responseID, responseData: responseData });
      };
    }
    var handler = pageHandlers[message.handlerName];
    if (!handler) {
      console.log('WKWebViewJavascriptBridge: WARNING: no handler for message from iOS:', message);
    } else {
      handler(message.data, reply);
    }
  }

  function _handleMessageFromiOS(json) {
    _dispatchMessageFromiOS(json);
  }

  window.WKWebViewJavascriptBridge = {
    registerHandler: registerHandler,
    callHandler: callHandler,
    _fetchQueue: _fetchQueue,
    _handleMessageFromiOS: _handleMessageFromiOS
  };

  function _callWVJBCallbacks() {
    var callbacks = window.WKWVJBCallbacks;
    delete window.WKWVJBCallbacks;
    if (!callbacks) { return; }
    for (var i = 0; i < callbacks.length; i++) { callbacks[i](window.WKWebViewJavascriptBridge); }
  }
  setTimeout(_callWVJBCallbacks, 0);
})();
`;
