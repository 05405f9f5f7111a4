/**
 * Every answer `code` of the service, one name per code and one meaning per code.
 *
 * | code | name                      | meaning                                                      |
 * |------|---------------------------|--------------------------------------------------------------|
 * | 2000 | CODE_OK                   | success                                                      |
 * | 4000 | CODE_NO_AGENT             | no area operator serves the position                         |
 * | 4001 | CODE_BAD_SIGN             | signature wrong, or `sign_t` stale or in the future          |
 * | 4003 | CODE_NO_USER              | no user with this phone number                               |
 * | 4004 | CODE_WRONG_PASSWORD       | wrong password                                               |
 * | 4005 | CODE_NO_MERCHANT          | no such merchant                                             |
 * | 4006 | CODE_OUT_OF_RANGE         | the delivery point is beyond the merchant's radius           |
 * | 4007 | CODE_NO_DOCUMENT          | the service keeps no such text                               |
 * | 4008 | CODE_NO_HOTLINE           | the service keeps no customer-service number                 |
 * | 4010 | CODE_LOGIN                | login needed: no token, or one the service does not know     |
 * | 4017 | CODE_NOT_REGISTERED       | phone number not registered                                  |
 * | 4018 | CODE_REGISTERED           | phone number already registered                              |
 * | 4019 | CODE_WRONG_SMS_CODE       | wrong SMS code, tries left                                   |
 * | 4020 | CODE_DEAD_SMS_CODE        | SMS code no longer valid                                     |
 * | 4021 | CODE_NOT_CHECKED          | no valid ticket of a checked SMS code for this number        |
 * | 4022 | CODE_BAD_FIELD            | a field is missing or malformed; `msg` names it              |
 * | 4023 | CODE_BAD_PASSWORD         | the new password breaks the password rules                   |
 * | 4024 | CODE_BAD_NAME             | nickname refused                                             |
 * | 4025 | CODE_BAD_AVATAR           | avatar path refused                                          |
 * | 4029 | CODE_TOO_SOON             | an SMS code was sent to this number less than 60 s ago       |
 * | 4030 | CODE_SMS_LIMIT            | too many SMS codes this hour or day (number or caller)       |
 * | 4031 | CODE_SMS_LOCKED           | too many wrong SMS codes today: checks and sends locked      |
 * | 4032 | CODE_LOGIN_HELD           | password login held back after wrong passwords for a while   |
 * | 4040 | CODE_NO_CALL              | no call at this path                                         |
 * | 4041 | CODE_BAD_TIME             | `timestamp` not a real time, or more than a day off          |
 * | 4050 | CODE_BAD_METHOD           | the path exists, but not with this method                    |
 * | 4060 | CODE_NO_ADDRESS           | the caller has no address with this id                       |
 * | 4061 | CODE_ADDRESS_FULL         | the caller's address book is full                            |
 * | 4070 | CODE_MERCHANT_CLOSED      | the merchant takes no orders now (resting, outside its hours) |
 * | 4071 | CODE_GOODS_GONE           | a goods of the order is off the shelf, sold out or gone      |
 * | 4072 | CODE_EMPTY_CART           | the order holds no goods                                     |
 * | 4073 | CODE_BAD_ORDER_CODE       | the order code is unknown, or another user's                 |
 * | 4074 | CODE_OLD_ORDER_CODE       | the order code has expired                                   |
 * | 4075 | CODE_USED_ORDER_CODE      | the order code already placed a different order              |
 * | 4076 | CODE_NO_ORDER             | no such order among the caller's                             |
 * | 4077 | CODE_ORDER_PAID           | the order is paid already                                    |
 * | 4078 | CODE_ORDER_CANCELLED      | the order is cancelled and can no longer be paid             |
 * | 4079 | CODE_BAD_PICTURE          | a picture path refused: not an upload of this file server    |
 * | 4080 | CODE_NOT_CANCELLABLE      | the merchant has accepted the order, or it has ended          |
 * | 4081 | CODE_NOT_URGEABLE         | urging only while the merchant prepares an accepted order    |
 * | 4082 | CODE_URGED_RECENTLY       | the order was urged less than 5 minutes ago                  |
 * | 4083 | CODE_REMARKS_LOCKED       | diners and remark change only before the merchant accepts    |
 * | 4084 | CODE_ADDRESS_LOCKED       | the order's state allows no change of its address            |
 * | 4085 | CODE_ADDRESS_CHANGED      | the order's address was changed once already                 |
 * | 4086 | CODE_CHANGE_TOO_FAR       | the new address lies more than 3 km from the order's         |
 * | 4087 | CODE_SAME_ADDRESS         | the order goes to this address already                       |
 * | 4088 | CODE_CHANGE_WITHDRAWN     | the address change of this fee order was withdrawn           |
 * | 4090 | CODE_NO_COMMENT           | no such comment among the caller's                           |
 * | 4100 | CODE_NOT_REFUNDABLE       | the order's state offers no refund                           |
 * | 4101 | CODE_REFUND_ASKED         | the order has its refund request already                     |
 * | 4102 | CODE_NO_QUICK_REFUND      | the quick refund is not offered for this order               |
 * | 4103 | CODE_QUICK_REFUNDS_USED   | both quick refunds of this week are used                     |
 * | 4104 | CODE_NO_REFUND            | the order has no refund request                              |
 * | 4105 | CODE_NOT_EVALUABLE        | only a completed order can be evaluated                      |
 * | 4106 | CODE_EVALUATED            | the order was evaluated already                              |
 * | 4110 | CODE_NO_RIDER_ON_WAY      | no rider on the way: the order is not taken or is delivered  |
 * | 5000 | CODE_BUSY                 | the service failed; try again later                          |
 *
 * A new code gets a new number: a number once given keeps its meaning, because clients
 * tell answers apart by it.
 */

/** Success; compared by value, so the text "2000" counts the same. */
export const CODE_OK = 2000

/** No area operator serves the position (`client/check_city`). */
export const CODE_NO_AGENT = 4000

/** The signature does not match the fields, or `sign_t` is stale or in the future. */
export const CODE_BAD_SIGN = 4001

/** No user with this phone number (login, login_sms, savepwd). */
export const CODE_NO_USER = 4003

/** The password does not match the account's (login). */
export const CODE_WRONG_PASSWORD = 4004

/** No merchant with this id (shop, comments, price quote). */
export const CODE_NO_MERCHANT = 4005

/** The delivery point lies beyond the merchant's delivery radius (price quote). */
export const CODE_OUT_OF_RANGE = 4006

/** The service keeps no text under this name (user agreement). */
export const CODE_NO_DOCUMENT = 4007

/** The service keeps no customer-service number (customer); the client dials its own fallback. */
export const CODE_NO_HOTLINE = 4008

/** The call needs a login: no token, or a token the service does not know. */
export const CODE_LOGIN = 4010

/** The phone number is not registered (sms_send types 2 and 3). */
export const CODE_NOT_REGISTERED = 4017

/** The phone number is already registered (sms_send type 1, register). */
export const CODE_REGISTERED = 4018

/** Wrong SMS code, tries left (sms_check, login_sms). */
export const CODE_WRONG_SMS_CODE = 4019

/** The SMS code is no longer valid: none sent, expired after 5 minutes, already used, or 5 wrong tries. */
export const CODE_DEAD_SMS_CODE = 4020

/**
 * No valid ticket for this number (register, savepwd): none sent, unknown, older than 10
 * minutes, spent, or bought by a code of another number or purpose.
 */
export const CODE_NOT_CHECKED = 4021

/** A field is missing or malformed; `msg` gives the field and the reason. */
export const CODE_BAD_FIELD = 4022

/** The new password breaks the rules: empty, blanks, fewer than 6 or more than 16 characters, the two differ. */
export const CODE_BAD_PASSWORD = 4023

/** Nickname refused: empty, over 20 characters, control characters. */
export const CODE_BAD_NAME = 4024

/** Avatar path refused: not a picture of the file server. */
export const CODE_BAD_AVATAR = 4025

/** A code was sent to this number less than 60 s ago. */
export const CODE_TOO_SOON = 4029

/** Too many codes were sent to this number, or from this caller, within the hour or the day (sms_send). */
export const CODE_SMS_LIMIT = 4030

/** Too many wrong codes for this number, or from this caller, today: checks and sends are locked for a while (sms_send, sms_check, login_sms). */
export const CODE_SMS_LOCKED = 4031

/** Password login is held back after wrong passwords, for a growing wait and then a lock; `msg` says how long (login). */
export const CODE_LOGIN_HELD = 4032

/** No call at this path. */
export const CODE_NO_CALL = 4040

/**
 * The `timestamp` is no real date and time, or lies more than a day from the service's clock:
 * the request is old or forged, or the phone's clock is wrong.
 */
export const CODE_BAD_TIME = 4041

/** The path is a call, but not with this method. */
export const CODE_BAD_METHOD = 4050

/** The caller has no address with this id: another user's reads the same, so ids reveal nothing. */
export const CODE_NO_ADDRESS = 4060

/** The caller's address book holds the most addresses a user may keep. */
export const CODE_ADDRESS_FULL = 4061

/** The merchant takes no orders now: resting, or outside its delivery hours (order save). */
export const CODE_MERCHANT_CLOSED = 4070

/** A goods of the order is off the shelf, sold out, or no longer on the menu (order save). */
export const CODE_GOODS_GONE = 4071

/** The order holds no goods (order save). */
export const CODE_EMPTY_CART = 4072

/** The order code is unknown or was issued to another user (order save). */
export const CODE_BAD_ORDER_CODE = 4073

/** The order code has expired; checkout fetches a new one with its next submission. */
export const CODE_OLD_ORDER_CODE = 4074

/** The order code already placed an order with other contents; a repeat of the same order answers 2000. */
export const CODE_USED_ORDER_CODE = 4075

/** No order with this number or id among the caller's (order calls, payment): another user's reads the same. */
export const CODE_NO_ORDER = 4076

/** The order is paid already (payment). */
export const CODE_ORDER_PAID = 4077

/** The order is cancelled, by the user or because its payment time ran out (payment). */
export const CODE_ORDER_CANCELLED = 4078

/** A picture path refused: not a picture uploaded to this file server (feedback). */
export const CODE_BAD_PICTURE = 4079
/** The order can no longer be cancelled: the merchant has accepted it, or it has ended. */
export const CODE_NOT_CANCELLABLE = 4080

/** Urging is offered only while the merchant prepares an accepted order whose meal is not ready. */
export const CODE_NOT_URGEABLE = 4081

/** The order was urged less than 5 minutes ago. */
export const CODE_URGED_RECENTLY = 4082

/** Diners and remark can change only while the order is unpaid or waits for the merchant. */
export const CODE_REMARKS_LOCKED = 4083

/** The order's state allows no change of its address: unpaid, delivered, ended or in a refund. */
export const CODE_ADDRESS_LOCKED = 4084

/** The order's address was changed once already; it may change only once. */
export const CODE_ADDRESS_CHANGED = 4085

/** The new address lies more than 3 km from the order's address. */
export const CODE_CHANGE_TOO_FAR = 4086

/** The order goes to this address already. */
export const CODE_SAME_ADDRESS = 4087

/** The address change this fee order was for has been withdrawn or replaced; its fee can no longer be paid. */
export const CODE_CHANGE_WITHDRAWN = 4088
/** No comment with this id among the caller's (deleting a comment). */
export const CODE_NO_COMMENT = 4090

/** The order's state offers no refund: unpaid, not yet accepted (it is cancelled instead), cancelled, or refunded. */
export const CODE_NOT_REFUNDABLE = 4100

/** The order has its refund request already; an order is refunded once. */
export const CODE_REFUND_ASKED = 4101

/** The quick refund is not offered for this order: the rider has the meal, or it costs 200 yuan or more; `msg` says which. */
export const CODE_NO_QUICK_REFUND = 4102

/** The user has made both quick refunds of this calendar week. */
export const CODE_QUICK_REFUNDS_USED = 4103

/** The order has no refund request (refund record). */
export const CODE_NO_REFUND = 4104

/** Only a completed order can be evaluated. */
export const CODE_NOT_EVALUABLE = 4105

/** The order was evaluated already; an order is evaluated once. */
export const CODE_EVALUATED = 4106

/** The order has no rider on the way: not taken by a rider yet, delivered, or ended (rider position). */
export const CODE_NO_RIDER_ON_WAY = 4110

/** The service failed while answering; the client may try again later. */
export const CODE_BUSY = 5000
