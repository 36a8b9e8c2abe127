-- Sign-in codes are the partner's own: the stand-in keeps them itself, as a real partner does.
DROP TABLE partner_auth_codes;
